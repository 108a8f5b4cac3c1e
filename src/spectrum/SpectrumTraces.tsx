import { type Dispatch, type SetStateAction, useRef, useState } from "react";
import { Field } from "../core/Elements";
import { fmt } from "../core/helpers";
import { Icon } from "../core/Icon";
import type { Go, Update } from "../core/route";
import type { AppData, MeasurementPath } from "../core/types";
import { detTag } from "../curves/limits";
import type { LimitProfile } from "../curves/limitTypes";
import { CalChip } from "../equipment/CalChip";
import { calStatus, remindPeriod } from "../equipment/calStatus";
import { corrKind, hasCorrTable, modelOrType } from "../equipment/equipment";
import { pathIds, type SpectrumInputs, withExample, withoutTrace, withTraceOn } from "./spectrumInputs";
import { offersConversion, traceCls } from "./spectrumModel";
import { isImageFile, type ListedTrace, loadText, onFiles } from "./traceLoad";

interface Props {
  data: AppData;
  update: Update;
  go: Go;
  inputs: SpectrumInputs;
  setInputs: Dispatch<SetStateAction<SpectrumInputs>>;
  set: (patch: Partial<SpectrumInputs>) => void;
  traces: readonly ListedTrace[];
  main: number;
  limit: LimitProfile | undefined;
  limits: LimitProfile[];
  /** the line of the other detector the chosen limit is paired with */
  partner: LimitProfile | undefined;
  path: MeasurementPath | undefined;
  u: number | undefined;
  onPicture: (picture: Blob) => void;
}

const ACCEPT = ".csv,.txt,.dat,.asc,.tsv,image/*";
const SOURCES_HINT =
  "По строке: «название; частота». Например: «Кварц МК; 16», «Шина памяти; 48 МГц», «ШИМ; 100 кГц»";

/** The left card: intake, trace list, limit, path, corrections, desired margin, product frequencies. */
export function SpectrumTraces(p: Props) {
  const { data, inputs, set, setInputs, traces, limit } = p;
  const { intake } = inputs;
  const fileRef = useRef<HTMLInputElement>(null);
  const shotRef = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);

  const takeFiles = async (list: FileList | null) => {
    const files = list ? [...list] : [];
    if (files.length === 0) return;
    const r = await onFiles(intake, files, (f) => f.arrayBuffer());
    if (r.image) p.onPicture(r.image);
    else setInputs((s) => ({ ...s, intake: r.intake }));
  };

  const withTable = data.equipment.filter(hasCorrTable);
  const remind = remindPeriod(data.settings);
  const choosePath = (id: string) => {
    const chosen = data.paths.find((x) => x.id === id);
    set({ pathId: id, selected: chosen ? pathIds(chosen.equipmentIds) : [] });
  };
  const tick = (id: string, on: boolean) =>
    set({ selected: on ? [...inputs.selected, id] : inputs.selected.filter((x) => x !== id) });

  return (
    <section className="card sp-card" aria-label="Трассы">
      <h2 className="sp-card-title">Трассы</h2>
      <button
        type="button"
        className={`sp-drop${over ? " sp-drop-over" : ""}`}
        onClick={() => fileRef.current?.click()}
        onDragOver={(e) => {
          e.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={(e) => {
          e.preventDefault();
          setOver(false);
          void takeFiles(e.dataTransfer.files);
        }}
      >
        <Icon name="down" size={22} />
        <span className="sp-drop-title">Перетащите файлы трасс сюда</span>
        <span className="sp-drop-text">
          или нажмите, чтобы выбрать. CSV, TXT, DAT — экспорт анализатора; PNG, JPG — скриншот графика.
          Скриншот можно просто вставить: Ctrl+V.
        </span>
      </button>
      <input
        ref={fileRef}
        type="file"
        accept={ACCEPT}
        multiple
        hidden
        data-testid="trace-files"
        onChange={(e) => {
          const files = e.target.files;
          void takeFiles(files).finally(() => {
            e.target.value = "";
          });
        }}
      />
      {intake.source && traces.length > 0 && (
        <p className="sp-info">
          <Icon name="check" size={15} />
          <span>
            {intake.source.name && <b>{intake.source.name} · </b>}
            {intake.source.format}
            {intake.source.funit && ` · частота ${intake.source.funit}`}
          </span>
        </p>
      )}

      {traces.length > 0 && (
        <ul className="sp-list lchart">
          {traces.map((t, i) => (
            <li key={t.id} className="sp-item">
              <label className="sp-item-on">
                <input
                  type="checkbox"
                  checked={t.on}
                  aria-label={`Показать на графике: ${t.name}`}
                  onChange={(e) => set({ intake: withTraceOn(intake, t.id, e.target.checked) })}
                />
              </label>
              <svg className="sp-swatch" viewBox="0 0 22 8" aria-hidden="true">
                <line className={`lchart-line ${traceCls(i)}`} x1="1" x2="21" y1="4" y2="4" />
              </svg>
              <span className="sp-item-name">
                {t.name}
                <span className="sp-muted">
                  {` ${t.fMHz.length} точ.`}
                  {t.unit && ` · ${t.unit}`}
                </span>
              </span>
              <button
                type="button"
                className={`btn sp-small${i === p.main ? " sp-on" : ""}`}
                aria-pressed={i === p.main}
                onClick={() => set({ intake: { ...intake, main: i } })}
              >
                {i === p.main ? "Сравнивается" : "Сравнить"}
              </button>
              <button
                type="button"
                className="icon-btn sp-remove"
                aria-label="Убрать трассу"
                title="Убрать трассу"
                onClick={() => set({ intake: withoutTrace(intake, t.id) })}
              >
                <Icon name="close" size={16} />
              </button>
            </li>
          ))}
        </ul>
      )}

      {offersConversion(intake.traces, limit?.unit) && (
        <label className="sp-check">
          <input
            type="checkbox"
            checked={inputs.convert}
            onChange={(e) => set({ convert: e.target.checked })}
          />
          Перевести дБм → дБмкВ (+107 дБ, 50 Ом)
        </label>
      )}

      <details className="sp-paste">
        <summary>Вставить данные текстом</summary>
        <textarea
          className="input mono"
          rows={5}
          aria-label="Данные трассы текстом"
          placeholder={"0,15;45,2\n0,16;44,8"}
          value={inputs.paste}
          onChange={(e) => set({ paste: e.target.value })}
        />
        <button
          type="button"
          className="btn sp-small"
          disabled={inputs.paste.trim() === ""}
          onClick={() => set({ intake: loadText(intake, inputs.paste, "", false) })}
        >
          Разобрать
        </button>
      </details>
      {/* a file or text that gave no trace is answered here, in sight of where it was given */}
      {intake.msg && (p.main < 0 || intake.msg === intake.refused) && (
        <p className="sp-note sp-warn" role="status">
          {intake.msg}
        </p>
      )}

      <div className="sp-row">
        <button type="button" className="btn" onClick={() => shotRef.current?.click()}>
          <Icon name="cam" size={16} />
          Со скриншота
        </button>
        <button type="button" className="btn" onClick={() => set({ intake: withExample(intake) })}>
          Загрузить пример трассы
        </button>
        <input
          ref={shotRef}
          type="file"
          accept="image/*"
          hidden
          onChange={(e) => {
            const f = e.target.files?.[0];
            e.target.value = "";
            if (f && isImageFile(f)) p.onPicture(f);
          }}
        />
      </div>

      <Field label="Профиль норм">
        {(id) => (
          <select id={id} value={inputs.limitId} onChange={(e) => set({ limitId: e.target.value })}>
            {p.limits.map((l) => (
              <option key={l.id} value={l.id}>
                {(l.name || "Без названия") + (l.example ? " (пример)" : "")}
              </option>
            ))}
          </select>
        )}
      </Field>
      {p.partner && (
        <label className="sp-check">
          <input
            type="checkbox"
            checked={inputs.pair === true}
            onChange={(e) => set({ pair: e.target.checked })}
          />
          <span>
            Все трассы по паре норм: {detTag(limit?.detector ?? "")} и {detTag(p.partner.detector ?? "")}{" "}
            <span className="sp-muted">— каждая трасса по линии своего детектора</span>
          </span>
        </label>
      )}

      {data.paths.length > 0 && (
        <Field
          label="Измерительный тракт"
          hint={
            p.path && p.u !== undefined
              ? `Неопределённость тракта ±${fmt(p.u)} дБ`
              : "Выбор тракта отмечает его приборы ниже"
          }
        >
          {(id) => (
            <select id={id} value={inputs.pathId} onChange={(e) => choosePath(e.target.value)}>
              <option value="">Без тракта</option>
              {data.paths.map((x) => (
                <option key={x.id} value={x.id}>
                  {x.name || "Без названия"}
                </option>
              ))}
            </select>
          )}
        </Field>
      )}

      <fieldset className="sp-corr">
        <legend>Поправки из оборудования</legend>
        <p className="field-hint">
          Коэффициент калибровки антенны и потери прибавляются, усиление предусилителя и Zt вычитаются
        </p>
        {withTable.length === 0 ? (
          <p className="sp-muted">
            Добавьте таблицы поправок в{" "}
            <button type="button" className="sp-link" onClick={() => p.go("equipment")}>
              «Оборудовании»
            </button>
            .
          </p>
        ) : (
          withTable.map((e) => (
            <label key={e.id} className="sp-check">
              <input
                type="checkbox"
                checked={inputs.selected.includes(e.id)}
                onChange={(ev) => tick(e.id, ev.target.checked)}
              />
              <span>
                {modelOrType(e)} <span className="sp-muted">{corrKind(e.corrType)?.label}</span>
              </span>
              <CalChip status={calStatus(e, undefined, remind)} />
            </label>
          ))
        )}
      </fieldset>

      <Field label="Желаемый запас до нормы" unit="дБ">
        {(id) => (
          <input
            id={id}
            inputMode="decimal"
            value={inputs.margin}
            onChange={(e) => set({ margin: e.target.value })}
          />
        )}
      </Field>

      <Field label="Частоты изделия — найти их гармоники" hint={SOURCES_HINT}>
        {(id) => (
          <textarea
            id={id}
            className="mono"
            rows={3}
            placeholder={"Кварц МК; 16\nШина памяти; 48\nDC/DC; 500 кГц"}
            value={data.settings.spSources ?? ""}
            onChange={(e) => p.update("settings", { ...data.settings, spSources: e.target.value })}
          />
        )}
      </Field>
    </section>
  );
}
