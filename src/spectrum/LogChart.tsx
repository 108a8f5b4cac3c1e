import { useEffect, useMemo, useState } from "react";
import { fmt } from "../core/helpers";
import {
  type Axes,
  type ChartMarker,
  type ChartSeries,
  chartAxes,
  makeScale,
  screenPoints,
  thinSeries,
} from "./chartAxes";
import "./chart.css";

const W = 800;
const BOX = { L: 58, R: 16, T: 14, B: 42 };
/** Half-unit columns: a long trace keeps its extremes even when the chart is drawn 1.5–2× wide. */
const COLUMNS = 2 * (W - BOX.L - BOX.R);
const DRAW_IN_MS = 1400;
const ANIMATED = new Set(["s-trace", "s-delta"]);

interface LogChartProps {
  series: readonly ChartSeries[];
  /** Level axis title. */
  unit: string;
  markers?: readonly ChartMarker[];
  height?: number;
  xLabel?: string;
}

/** Coordinates as the text of a polyline's points, rounded to a tenth of a unit. */
function pointsAttr(xy: Float64Array): string {
  let s = "";
  for (let i = 0; i < xy.length; i += 2) {
    s += `${Math.round(xy[i] * 10) / 10},${Math.round(xy[i + 1] * 10) / 10} `;
  }
  return s;
}

/** A spectrum chart: logarithmic frequency axis, linear level axis, one polyline per series. */
export function LogChart({ series, unit, markers, height = 300, xLabel = "Частота, МГц" }: LogChartProps) {
  const drawn = useMemo(() => thinSeries(series, COLUMNS), [series]);
  const axes = useMemo(() => chartAxes(drawn), [drawn]);
  // Traces are drawn in once, when the chart first appears; later changes show at once.
  const [fresh, setFresh] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setFresh(false), DRAW_IN_MS);
    return () => clearTimeout(t);
  }, []);
  const label = `График: ${series.map((s) => s.label).join(", ")}`;
  if (!axes) {
    return (
      <div className="lchart-empty" role="img" aria-label={label}>
        Нет данных для графика
      </div>
    );
  }
  return (
    <div className="lchart">
      <div className="lchart-scroll">
        <Plot
          axes={axes}
          series={drawn}
          markers={markers}
          height={height}
          unit={unit}
          xLabel={xLabel}
          fresh={fresh}
          label={label}
        />
      </div>
      <Legend series={series} markers={markers} />
    </div>
  );
}

interface PlotProps {
  axes: Axes;
  series: readonly ChartSeries[];
  markers?: readonly ChartMarker[];
  height: number;
  unit: string;
  xLabel: string;
  fresh: boolean;
  label: string;
}

function Plot({ axes, series, markers, height, unit, xLabel, fresh, label }: PlotProps) {
  const box = { W, H: height, ...BOX };
  const sc = makeScale(axes, box);
  const bottom = height - BOX.B;
  const right = W - BOX.R;
  const lines = useMemo(
    () => series.map((s) => pointsAttr(screenPoints(s.points, axes, { W, H: height, ...BOX }))),
    [series, axes, height],
  );
  return (
    <svg className="lchart-svg" viewBox={`0 0 ${W} ${height}`} role="img" aria-label={label}>
      <g className="lchart-grid">
        {axes.fTicks.map((t) => (
          <line
            key={`f${t.f}`}
            className={t.major ? "" : "minor"}
            x1={sc.x(t.f)}
            x2={sc.x(t.f)}
            y1={BOX.T}
            y2={bottom}
          />
        ))}
        {axes.yTicks.map((v) => (
          <line key={`y${v}`} x1={BOX.L} x2={right} y1={sc.y(v)} y2={sc.y(v)} />
        ))}
      </g>
      <g className="lchart-ticks">
        {axes.fTicks.map((t) => (
          <text key={`f${t.f}`} x={sc.x(t.f)} y={bottom + 18} textAnchor="middle">
            {fmt(t.f, 3)}
          </text>
        ))}
        {axes.yTicks.map((v) => (
          <text key={`y${v}`} x={BOX.L - 8} y={sc.y(v) + 4} textAnchor="end">
            {fmt(v, 3)}
          </text>
        ))}
      </g>
      <rect className="lchart-frame" x={BOX.L} y={BOX.T} width={W - BOX.L - BOX.R} height={bottom - BOX.T} />
      {series.map((s, i) => {
        const draw = fresh && s.cls !== undefined && ANIMATED.has(s.cls);
        return (
          <polyline
            // biome-ignore lint/suspicious/noArrayIndexKey: series have no identity beyond their place
            key={i}
            className={`lchart-line ${s.cls ?? "s-none"}${draw ? " draw" : ""}`}
            points={lines[i]}
            pathLength={draw ? 1 : undefined}
          />
        );
      })}
      {markers?.map((m, i) => {
        const x = sc.x(m.f);
        const y = sc.y(m.v);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: markers have no identity beyond their place
          <g key={i} className="lchart-marker">
            <line x1={x} x2={x} y1={y} y2={bottom} />
            <circle cx={x} cy={y} r={5} />
            <text x={Math.min(x + 8, W - 150)} y={Math.max(y - 8, BOX.T + 12)}>
              {m.label}
            </text>
          </g>
        );
      })}
      <text className="lchart-title" x={(BOX.L + right) / 2} y={height - 6} textAnchor="middle">
        {xLabel}
      </text>
      <text
        className="lchart-title"
        transform={`translate(14 ${(BOX.T + bottom) / 2}) rotate(-90)`}
        textAnchor="middle"
        dominantBaseline="middle"
      >
        {unit}
      </text>
    </svg>
  );
}

function Legend({ series, markers }: { series: readonly ChartSeries[]; markers?: readonly ChartMarker[] }) {
  return (
    <ul className="lchart-legend">
      {series.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: series have no identity beyond their place
        <li key={i}>
          <svg width="22" height="8" aria-hidden="true">
            <line className={`lchart-line ${s.cls ?? "s-none"}`} x1="1" x2="21" y1="4" y2="4" />
          </svg>
          {s.label}
        </li>
      ))}
      {markers && markers.length > 0 && (
        <li>
          <svg width="10" height="10" aria-hidden="true">
            <circle className="lchart-dot" cx="5" cy="5" r="4" />
          </svg>
          Точка
        </li>
      )}
    </ul>
  );
}
