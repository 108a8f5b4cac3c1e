import type { DominantColor, Rgb } from "./imageTypes";
import { colorHex, sameColor } from "./traceColor";

interface ColorsProps {
  colors: readonly DominantColor[];
  color: Rgb | undefined;
  onColor: (c: Rgb) => void;
  picking: boolean;
  onPick: () => void;
  tol: number;
  onTol: (t: number) => void;
  plateau: boolean;
  /** the next press on the picture deletes a point */
  deleting: boolean;
  onDelete: () => void;
  /** how many points were deleted */
  removed: number;
  onRestore: () => void;
}

function Swatch({ rgb, chosen, onClick }: { rgb: Rgb; chosen: boolean; onClick?: () => void }) {
  const hex = colorHex(rgb);
  return (
    <button
      type="button"
      className={`digi-swatch${chosen ? " is-chosen" : ""}`}
      style={{ background: hex }}
      aria-label={`Цвет ${hex}`}
      aria-pressed={chosen}
      title={`Цвет ${hex}`}
      onClick={onClick}
    />
  );
}

/** Section 3: which colour is the trace, and how closely it is matched. */
export function DigitizerColors(props: ColorsProps) {
  const { colors, color, picking, tol, plateau } = props;
  const listed = colors.some((c) => sameColor(c.rgb, color));
  return (
    <section className="digi-section">
      <h3 className="digi-step-head">
        <span className="digi-step-n">3</span>
        Какая линия — трасса
      </h3>
      <div className="digi-swatches">
        {colors.map((c) => (
          <Swatch
            key={colorHex(c.rgb)}
            rgb={c.rgb}
            chosen={sameColor(c.rgb, color)}
            onClick={() => props.onColor(c.rgb)}
          />
        ))}
        {color && !listed && <Swatch rgb={color} chosen />}
        <button
          type="button"
          className={`btn digi-pick${picking ? " is-on" : ""}`}
          aria-pressed={picking}
          onClick={props.onPick}
        >
          {picking ? "Кликните по линии…" : "Указать на картинке"}
        </button>
      </div>
      <label className="digi-tol">
        <span>Допуск цвета {tol}</span>
        <input
          type="range"
          min={20}
          max={160}
          value={tol}
          onChange={(e) => props.onTol(Number(e.target.value))}
        />
      </label>
      {plateau && (
        <p className="digi-warn" role="alert">
          Много точек на одном уровне — похоже, считывается край заливки под трассой, а не сама линия.
          Выберите более яркий цвет или уменьшите допуск.
        </p>
      )}
      <p className="digi-help">
        Зелёные точки — то, что считала программа. Ушли на другую линию — выберите цвет или уменьшите допуск.
        Пропуски — увеличьте допуск.
      </p>
      <div className="digi-swatches">
        <button
          type="button"
          className={`btn digi-pick${props.deleting ? " is-on" : ""}`}
          aria-pressed={props.deleting}
          onClick={props.onDelete}
        >
          {props.deleting ? "Кликните по лишней точке…" : "Удалить точку"}
        </button>
        {props.removed > 0 && (
          <button type="button" className="btn" onClick={props.onRestore}>
            Вернуть удалённые ({props.removed})
          </button>
        )}
      </div>
    </section>
  );
}
