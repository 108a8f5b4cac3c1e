import { useEffect, useRef } from "react";
import { Field } from "../core/Elements";
import type { LineKey } from "./handles";
import type { AxisValues } from "./readDigitized";

/** A numbered heading of the side panel. */
function StepHead({ n, title }: { n: number; title: string }) {
  return (
    <h3 className="digi-step-head">
      <span className="digi-step-n">{n}</span>
      {title}
    </h3>
  );
}

/** The offer of the remembered calibration to a picture of the same size. */
export function MemoryOffer(props: { width: number; height: number; onYes: () => void; onNo: () => void }) {
  return (
    <section className="digi-section digi-offer" role="status">
      <p>
        Похоже на прошлый снимок {props.width}×{props.height}: подставить те же края и значения?
      </p>
      <div className="digi-actions">
        <button type="button" className="btn btn-primary" onClick={props.onYes}>
          Подставить
        </button>
        <button type="button" className="btn" onClick={props.onNo}>
          Не нужно
        </button>
      </div>
    </section>
  );
}

interface FrameProps {
  canGo: boolean;
  /** why the corners cannot be straightened; empty when they can */
  problem: string;
  onGo: () => void;
}

/** Side panel of the "frame" step. */
export function DigitizerFrame({ canGo, problem, onGo }: FrameProps) {
  return (
    <section className="digi-section">
      <StepHead n={1} title="Отметьте углы графика" />
      <p>
        Перетащите 4 синие точки на углы <b>сетки</b> графика — туда, где начинаются и заканчиваются оси. Если
        это фото экрана под углом, программа сама его выпрямит.
      </p>
      <p className="digi-tip">
        <b>Совет.</b> Скриншот точнее фото. В «Ножницах» Windows нажмите «Копировать» (Ctrl+C) и затем Ctrl+V
        здесь — или сохраните снимок в файл.
      </p>
      {problem && (
        <p className="digi-warn" role="alert">
          {problem}
        </p>
      )}
      <button type="button" className="btn btn-primary" disabled={!canGo} onClick={onGo}>
        Выпрямить и продолжить
      </button>
    </section>
  );
}

const VALUE_FIELDS: readonly [keyof Omit<AxisValues, "logX">, string, string, "f" | "l"][] = [
  ["f1", "f₁ слева, МГц", "0,15", "f"],
  ["f2", "f₂ справа, МГц", "30", "f"],
  ["l1", "L₁ снизу", "−30", "l"],
  ["l2", "L₂ сверху", "60", "l"],
];

interface AxesProps {
  values: AxisValues;
  onChange: (v: AxisValues) => void;
  onBack: () => void;
  /** the reference line the next click places; none while not clicking ticks */
  tick: LineKey | null;
  onTicks: () => void;
}

/** Which value belongs to which reference line, and what a click on its tick asks for. */
const TICK_FIELD: Record<LineKey, { key: "f1" | "f2" | "l1" | "l2"; ask: string }> = {
  x1: { key: "f1", ask: "Щёлкните по подписанному делению частоты — это будет f₁" },
  x2: { key: "f2", ask: "Щёлкните по второму подписанному делению частоты — это будет f₂" },
  y1: { key: "l1", ask: "Щёлкните по подписанному делению уровня — это будет L₁" },
  y2: { key: "l2", ask: "Щёлкните по второму подписанному делению уровня — это будет L₂" },
};

/** Section 2: the values at the reference lines. */
export function DigitizerAxes({ values, onChange, onBack, tick, onTicks }: AxesProps) {
  const inputs = useRef<Partial<Record<string, HTMLInputElement | null>>>({});
  // After each clicked tick its value is typed: the field of the line just placed takes the focus.
  const placed = useRef<LineKey | null>(null);
  useEffect(() => {
    const done = placed.current;
    placed.current = tick;
    if (done && done !== tick) inputs.current[TICK_FIELD[done].key]?.focus();
  }, [tick]);
  return (
    <section className="digi-section">
      <StepHead n={2} title="Значения на осях" />
      <p>
        Линии стоят по краям графика. Впишите, какие значения на краях. Если край не подписан — перетащите
        линию на подписанное деление (например, на «1 МГц»).
      </p>
      <div className="digi-values">
        {VALUE_FIELDS.map(([key, label, placeholder, kind]) => (
          <Field key={key} label={<span className={`digi-mark-${kind}`}>{label}</span>}>
            {(id) => (
              <input
                id={id}
                ref={(el) => {
                  inputs.current[key] = el;
                }}
                inputMode="decimal"
                autoComplete="off"
                placeholder={placeholder}
                value={values[key]}
                onChange={(e) => onChange({ ...values, [key]: e.target.value })}
              />
            )}
          </Field>
        ))}
      </div>
      <div className="digi-swatches">
        <button
          type="button"
          className={`btn digi-pick${tick ? " is-on" : ""}`}
          aria-pressed={!!tick}
          onClick={onTicks}
        >
          {tick ? "Отменить щелчки по делениям" : "Указать деления щелчком"}
        </button>
      </div>
      {tick && (
        <p className="digi-tip" role="status">
          {TICK_FIELD[tick].ask}; затем впишите его значение. Лупа у указателя поможет попасть точно.
        </p>
      )}
      <label className="digi-check">
        <input
          type="checkbox"
          checked={values.logX}
          onChange={(e) => onChange({ ...values, logX: e.target.checked })}
        />
        Логарифмическая шкала частоты
      </label>
      <button type="button" className="digi-link" onClick={onBack}>
        ← Поправить углы графика
      </button>
    </section>
  );
}
