import { useId } from "react";
import { Field } from "../core/Elements";
import { Icon } from "../core/Icon";
import {
  type FormulaSegment,
  type FormulaSet,
  FX_MODES,
  type FxArg,
  type IndexedError,
  withSegment,
} from "./formulaSets";

interface SegmentsCardProps {
  set: FormulaSet;
  arg: FxArg;
  errors: readonly IndexedError[];
  onChange: (set: FormulaSet) => void;
}

type SegKey = "from" | "to" | "formula" | "mode" | "n";

function countLabel(mode: string, unit: string): { label: string; unit?: string } {
  if (mode === "lin") return { label: "Шаг", unit };
  if (mode === "count") return { label: "Точек" };
  return { label: "Точек на декаду" };
}

/** Card "Участки": one row per range with its formula and point placement. */
export function SegmentsCard({ set, arg, errors, onChange }: SegmentsCardProps) {
  const segs = set.segments;
  const put = (i: number, key: SegKey, value: string) =>
    onChange({ ...set, segments: segs.map((s, j) => (j === i ? { ...s, [key]: value } : s)) });
  const remove = (i: number) => onChange({ ...set, segments: segs.filter((_, j) => j !== i) });
  return (
    <section className="card fx-card" aria-labelledby="fx-segs-title">
      <div className="fx-card-head">
        <h2 className="fx-card-title" id="fx-segs-title">
          Участки
        </h2>
        <button type="button" className="btn" onClick={() => onChange(withSegment(set))}>
          <Icon name="plus" size={16} />
          Участок
        </button>
      </div>
      <ol className="fx-segs">
        {segs.map((seg, i) => (
          <SegmentRow
            key={seg.id}
            seg={seg}
            index={i}
            arg={arg}
            error={errors.find((e) => e.index === i)?.message}
            only={segs.length === 1}
            onPut={(key, value) => put(i, key, value)}
            onRemove={() => remove(i)}
          />
        ))}
      </ol>
      <FormulaHelp arg={arg} />
    </section>
  );
}

interface SegmentRowProps {
  seg: FormulaSegment;
  index: number;
  arg: FxArg;
  error?: string;
  only: boolean;
  onPut: (key: SegKey, value: string) => void;
  onRemove: () => void;
}

function SegmentRow({ seg, index, arg, error, only, onPut, onRemove }: SegmentRowProps) {
  // The message under the row is read out with its formula field.
  const errorId = useId();
  const field = (key: SegKey) => ({
    value: seg[key] ?? "",
    onChange: (e: { target: { value: string } }) => onPut(key, e.target.value),
  });
  const mode = seg.mode || "log";
  const count = countLabel(mode, arg.unit);
  const n = index + 1;
  return (
    <li className={error ? "fx-seg fx-faulty" : "fx-seg"} aria-label={`Участок ${n}`}>
      <div className="fx-seg-row">
        <span className="fx-seg-no" aria-hidden="true">
          {n}
        </span>
        <div className="fx-seg-from">
          <Field label="От" unit={arg.unit}>
            {(id) => <input id={id} className="mono" inputMode="decimal" {...field("from")} />}
          </Field>
        </div>
        <div className="fx-seg-to">
          <Field label="До" unit={arg.unit}>
            {(id) => <input id={id} className="mono" inputMode="decimal" {...field("to")} />}
          </Field>
        </div>
        <div className="fx-seg-formula">
          <Field label={`Формула, ${arg.name} — ${arg.label.toLowerCase()}`}>
            {(id) => (
              <input
                id={id}
                className="mono"
                {...field("formula")}
                placeholder="53 - 20lg(f/0,15)"
                spellCheck={false}
                autoComplete="off"
                aria-invalid={error ? true : undefined}
                aria-describedby={error ? errorId : undefined}
              />
            )}
          </Field>
        </div>
        <div className="fx-seg-mode">
          <Field label="Точки">
            {(id) => (
              <select
                id={id}
                value={FX_MODES.some((m) => m.id === mode) ? mode : "log"}
                onChange={field("mode").onChange}
              >
                {FX_MODES.map((m) => (
                  <option key={m.id} value={m.id}>
                    {m.label}
                  </option>
                ))}
              </select>
            )}
          </Field>
        </div>
        <div className="fx-seg-n">
          <Field label={count.label} unit={count.unit}>
            {(id) => <input id={id} className="mono" inputMode="decimal" {...field("n")} />}
          </Field>
        </div>
        <button
          type="button"
          className="icon-btn fx-seg-del"
          aria-label={`Удалить участок ${n}`}
          title={`Удалить участок ${n}`}
          disabled={only}
          onClick={onRemove}
        >
          <Icon name="trash" size={16} />
        </button>
      </div>
      {error && (
        <div className="fx-error" id={errorId}>
          {error}
        </div>
      )}
    </li>
  );
}

function FormulaHelp({ arg }: { arg: FxArg }) {
  const unit = arg.unit ? `, в ${arg.unit}` : "";
  return (
    <details className="fx-help">
      <summary>Как записывать формулы</summary>
      <ul>
        {arg.freq ? (
          <li>
            Переменная — <code>f</code>, частота{unit}. Примеры: <code>53 - 20lg(f/0,15)</code>,{" "}
            <code>94 - 20*log10(f)</code>, <code>40</code> — для ровного участка.
          </li>
        ) : (
          <li>
            Переменная — <code>{arg.name}</code> ({arg.label.toLowerCase()}
            {unit}). Например, напряжённость поля на расстоянии: <code>sqrt(30*P*G)/{arg.name}</code> с
            параметрами <code>P = 10; G = 1,64</code>.
          </li>
        )}
        <li>Знак «=» в начале, скопированный из таблицы, можно оставить.</li>
        <li>
          <code>lg</code> и <code>log10</code> — десятичный логарифм, <code>ln</code> — натуральный,{" "}
          <code>^</code> — степень, <code>sqrt</code> — квадратный корень.
        </li>
        <li>
          Знак умножения перед скобкой и функцией можно не писать: <code>20lg(f)</code>. Дробная часть — через
          запятую: <code>0,15</code>.
        </li>
        <li>
          <code>min</code>, <code>max</code> и <code>pow</code> принимают значения через «;»:{" "}
          <code>max(30; 60)</code>.
        </li>
        <li>
          Если на стыке участков значение скачком меняется, на границе будут две точки — так рисуется ступень.
        </li>
      </ul>
    </details>
  );
}
