// The settings screen: organisation and theme, the protocol template, software validation, and the
// data as a whole. Every control stores its field at once; there is no save button.
import { useId, useRef } from "react";
import { ValidationCard } from "../../calc/ValidationCard";
import { Field, PageHead } from "../../core/Elements";
import type { ScreenProps } from "../../core/route";
import { type AppData, KEYS, type Settings } from "../../core/types";
import { LabUsersCard } from "./LabUsersCard";
import { SettingsAbout } from "./SettingsAbout";
import { SettingsDataCard } from "./SettingsDataCard";
import { SettingsTemplateCard } from "./SettingsTemplateCard";
import { VALIDATION_DEPS } from "./validationDeps";
import "./settings.css";

type Theme = NonNullable<Settings["theme"]>;

const THEMES: readonly [Theme, string][] = [
  ["system", "Как в системе"],
  ["light", "Светлая"],
  ["dark", "Тёмная"],
];

const TEXT_FIELDS: readonly ["org" | "lab" | "engineer", string][] = [
  ["org", "Организация"],
  ["lab", "Испытательная лаборатория"],
  ["engineer", "Исполнитель по умолчанию"],
];

function OrgCard({
  settings,
  setSettings,
}: {
  settings: Settings;
  setSettings: (patch: Partial<Settings>) => void;
}) {
  const headId = useId();
  const themeId = useId();
  const theme = settings.theme ?? "system";
  return (
    <section className="card set-card" aria-labelledby={headId}>
      <h2 id={headId}>Организация</h2>
      {TEXT_FIELDS.map(([key, label]) => (
        <Field key={key} label={label}>
          {(id) => (
            <input
              id={id}
              value={settings[key] ?? ""}
              onChange={(e) => setSettings({ [key]: e.target.value })}
            />
          )}
        </Field>
      ))}
      <div className="set-theme" role="radiogroup" aria-labelledby={themeId}>
        <span id={themeId} className="set-theme-label">
          Тема
        </span>
        <div className="set-seg">
          {THEMES.map(([value, label]) => (
            <label key={value} className={theme === value ? "on" : undefined}>
              <input
                type="radio"
                name={themeId}
                value={value}
                checked={theme === value}
                onChange={() => setSettings({ theme: value })}
              />
              {label}
            </label>
          ))}
        </div>
      </div>
    </section>
  );
}

export function SettingsScreen(props: ScreenProps) {
  const { data, update, replaceAll } = props;
  // Operations that finish after an await read the data as it stands then, not as it was drawn.
  const dataRef = useRef(data);
  dataRef.current = data;
  const setSettings = (patch: Partial<Settings>) =>
    update("settings", { ...dataRef.current.settings, ...patch });
  const replace =
    replaceAll ??
    ((next: AppData) => {
      for (const k of KEYS) update(k, next[k]);
    });

  return (
    <>
      <PageHead title="Настройки" sub="Организация, оформление и резервные копии" />
      <div className="set-columns">
        <div className="set-column">
          <OrgCard settings={data.settings} setSettings={setSettings} />
          <SettingsTemplateCard settings={data.settings} setSettings={setSettings} />
          <LabUsersCard />
        </div>
        <div className="set-column">
          <ValidationCard data={data} deps={VALIDATION_DEPS} />
          <SettingsDataCard
            current={() => dataRef.current}
            saveState={props.saveState}
            setSettings={setSettings}
            replaceAll={replace}
          />
        </div>
      </div>
      <SettingsAbout />
    </>
  );
}
