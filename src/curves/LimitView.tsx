import { useMemo, useState } from "react";
import { ConfirmStrip, Field, PageHead } from "../core/Elements";
import { today } from "../core/helpers";
import { Icon } from "../core/Icon";
import { CurveFileBar } from "./CurveFileBar";
import type { ChartSeries } from "./chartAxes";
import { plainCsv, receiverCsv } from "./curveExport";
import { readCurveFile } from "./curveFile";
import { LogChart } from "./LogChart";
import { limitFromFile } from "./limitFile";
import {
  isReadOnly,
  LIMIT_DETECTORS,
  LIMIT_UNITS,
  type LimitProfile,
  pointsText,
  textPoints,
} from "./limits";
import "./limits.css";

interface LimitViewProps {
  /** The profile as it stands; the editor works on a copy of it. */
  profile: LimitProfile;
  isNew: boolean;
  /** The profile is in the user's list, so it can be deleted. */
  stored: boolean;
  onSave: (p: LimitProfile) => void;
  onDelete: (id: string) => void;
  onCopy: (id: string) => void;
  onBack: () => void;
  /** profiles this one may be paired with (the user's and the constant lines) */
  partners?: readonly LimitProfile[];
}

type TextField =
  | "name"
  | "document"
  | "clause"
  | "edition"
  | "unit"
  | "detector"
  | "verifiedBy"
  | "ucispr"
  | "pairId";

const UCISPR_HINT =
  "Для правила решения CISPR 16-4-2. Пусто — по виду нормы: сеть 0,15–30 МГц 3,4 дБ; излучение 30–1000 МГц 6,3 дБ, 1–6 ГГц 5,2 дБ, 6–18 ГГц 5,5 дБ";

function withInterp(p: LimitProfile, interp: "lin" | undefined): LimitProfile {
  const next = { ...p };
  if (interp) next.interp = interp;
  else delete next.interp;
  return next;
}

const POINTS_PLACEHOLDER = "0,15; 66\n0,5; 56\n5; 56\n5; 60\n30; 60";

/** The current value first when it is not one of the offered choices, so it stays visible. */
function choices(list: readonly string[], current: string): string[] {
  return list.includes(current) ? [...list] : [current, ...list];
}

/** The limit profile editor; read-only for the built-in and demonstration lines. */
export function LimitView({
  profile,
  isNew,
  stored,
  onSave,
  onDelete,
  onCopy,
  onBack,
  partners = [],
}: LimitViewProps) {
  const [rec, setRec] = useState(profile);
  const [text, setText] = useState(() => pointsText(profile.points));
  const [asking, setAsking] = useState(false);
  const ro = isReadOnly(profile);
  const points = useMemo(() => textPoints(text), [text]);
  const series = useMemo<ChartSeries[]>(
    () => [{ label: rec.name || "Предел", cls: "s-limit", points }],
    [rec.name, points],
  );
  const set = (key: TextField) => (e: { target: { value: string } }) =>
    setRec((r) => ({ ...r, [key]: e.target.value }));
  const val = (key: TextField) => rec[key] ?? "";

  const loadFile = (fileText: string) => {
    const read = readCurveFile(fileText);
    if (!read.ok) return { ok: false, msg: read.error };
    const r = limitFromFile(read.file, rec.unit, points.length > 0);
    if (!r.ok) return { ok: false, msg: r.error };
    const file = read.file;
    setRec((x) =>
      withInterp(
        { ...x, unit: r.unit, name: x.name?.trim() ? x.name : file.name },
        file.interp === "lin" ? "lin" : undefined,
      ),
    );
    setText(pointsText(file.points));
    return { ok: true, msg: r.msg };
  };
  const base = (rec.name || "Профиль").replace(/[^A-Za-z0-9_А-Яа-яЁё.-]+/g, "_");
  const exports = [
    {
      label: "Экспорт CSV",
      name: `Нормы_${base}.csv`,
      make: () => plainCsv(points, "Предел", rec.unit ?? ""),
    },
    {
      label: "Экспорт для приёмника",
      name: `Нормы_${base}_приёмник.csv`,
      make: () =>
        receiverCsv({
          kind: "limit",
          name: rec.name ?? "",
          comment: [rec.document, rec.clause].filter(Boolean).join(", "),
          points,
          interp: rec.interp,
          unit: rec.unit ?? "",
          date: today(),
        }),
    },
  ];
  const title = isNew ? "Новый профиль норм" : profile.name || "Профиль";
  const sub = profile.builtin
    ? "Встроенный профиль. Перед протоколом сверьте значения с действующей редакцией стандарта; чтобы изменить — сделайте копию"
    : profile.example
      ? "Демонстрационная форма линии, не норматив"
      : "Каждое значение должно иметь источник";

  return (
    <>
      <PageHead title={title} sub={sub} onBack={onBack}>
        {ro ? (
          <button type="button" className="btn btn-primary" onClick={() => onCopy(profile.id)}>
            <Icon name="copy" size={16} />
            Сделать копию
          </button>
        ) : (
          <>
            {stored && (
              <button
                type="button"
                className="icon-btn"
                aria-label="Удалить профиль"
                title="Удалить профиль"
                onClick={() => setAsking(true)}
              >
                <Icon name="trash" />
              </button>
            )}
            <button type="button" className="btn btn-primary" onClick={() => onSave({ ...rec, points })}>
              <Icon name="check" size={16} />
              Сохранить
            </button>
          </>
        )}
      </PageHead>
      {asking && (
        <div className="lim-confirm">
          <ConfirmStrip
            text="Удалить профиль норм?"
            onConfirm={() => onDelete(profile.id)}
            onCancel={() => setAsking(false)}
          />
        </div>
      )}
      <div className="lim-edit">
        <section className="card">
          <h2 className="lim-card-title">Источник</h2>
          <Field label="Название профиля" hint="Например: «Кондуктивные, цепи питания, класс Б»">
            {(id) => <input id={id} value={val("name")} onChange={set("name")} disabled={ro} />}
          </Field>
          <Field label="Документ">
            {(id) => <input id={id} value={val("document")} onChange={set("document")} disabled={ro} />}
          </Field>
          <div className="lim-pair">
            <Field label="Пункт / рисунок / таблица">
              {(id) => <input id={id} value={val("clause")} onChange={set("clause")} disabled={ro} />}
            </Field>
            <Field label="Редакция, год">
              {(id) => <input id={id} value={val("edition")} onChange={set("edition")} disabled={ro} />}
            </Field>
          </div>
          <div className="lim-pair">
            <Field label="Единица">
              {(id) => (
                <select id={id} value={val("unit")} onChange={set("unit")} disabled={ro}>
                  {choices(LIMIT_UNITS, val("unit")).map((u) => (
                    <option key={u} value={u}>
                      {u || "—"}
                    </option>
                  ))}
                </select>
              )}
            </Field>
            <Field label="Детектор">
              {(id) => (
                <select id={id} value={val("detector")} onChange={set("detector")} disabled={ro}>
                  {choices(LIMIT_DETECTORS, val("detector")).map((d) => (
                    <option key={d} value={d}>
                      {d || "—"}
                    </option>
                  ))}
                </select>
              )}
            </Field>
          </div>
          <div className="lim-pair">
            <Field label="U_cispr" unit="дБ" hint={UCISPR_HINT}>
              {(id) => (
                <input
                  id={id}
                  inputMode="decimal"
                  value={val("ucispr")}
                  onChange={set("ucispr")}
                  disabled={ro}
                />
              )}
            </Field>
            <Field
              label="Парная норма другого детектора"
              hint="С ней трассы оцениваются по линии своего детектора"
            >
              {(id) => (
                <select id={id} value={val("pairId")} onChange={set("pairId")} disabled={ro}>
                  <option value="">Нет</option>
                  {partners
                    .filter((l) => l.id !== rec.id && !l.example)
                    .map((l) => (
                      <option key={l.id} value={l.id}>
                        {l.name || "Без названия"}
                      </option>
                    ))}
                </select>
              )}
            </Field>
          </div>
          <Field label="Кто сверил с документом и когда" hint="Без сверки профиль помечен «не сверено»">
            {(id) => <input id={id} value={val("verifiedBy")} onChange={set("verifiedBy")} disabled={ro} />}
          </Field>
        </section>
        <section className="card">
          <h2 className="lim-card-title">Предельная линия</h2>
          <CurveFileBar what="линию норм" onText={ro ? undefined : loadFile} exports={exports} />
          <Field label="Между точками">
            {(id) => (
              <select
                id={id}
                value={rec.interp === "lin" ? "lin" : "log"}
                disabled={ro}
                onChange={(e) => setRec((r) => withInterp(r, e.target.value === "lin" ? "lin" : undefined))}
              >
                <option value="log">по логарифму частоты</option>
                <option value="lin">линейно по частоте</option>
              </select>
            )}
          </Field>
          <Field
            label="Точки: «частота, МГц; уровень» — по строке"
            hint={`Между точками — ${rec.interp === "lin" ? "прямая в линейном масштабе частоты" : "прямая в логарифмическом масштабе частоты"}. Две точки с одной частотой — вертикальная ступень, на ней берётся более строгое значение.`}
          >
            {(id) => (
              <textarea
                id={id}
                className="mono"
                rows={9}
                value={text}
                placeholder={POINTS_PLACEHOLDER}
                onChange={(e) => setText(e.target.value)}
                disabled={ro}
                spellCheck={false}
              />
            )}
          </Field>
          {points.length >= 2 ? (
            <LogChart series={series} unit={rec.unit ?? ""} />
          ) : (
            <p className="lim-muted">Введите хотя бы две точки.</p>
          )}
        </section>
      </div>
    </>
  );
}
