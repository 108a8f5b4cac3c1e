import {
  type KeyboardEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { fmt } from "../core/helpers";
import { ChartPlot } from "./ChartPlot";
import { type ChartMarker, type ChartSeries, chartAxes, thinSeries } from "./chartAxes";
import {
  chartHeight,
  clampView,
  type Frame,
  isFullView,
  mainSeries,
  nearestIndex,
  type Pick,
  peakIndex,
  pickDelta,
  type Readout,
  readAt,
  stepIndex,
  type View,
  viewShowing,
  withPick,
  zoomView,
} from "./chartView";
import "./chart.css";

/** Half-pixel columns of an 800 px wide plot: a long trace keeps its extremes at any chart width. */
const COLUMNS = 1452;
const DRAW_IN_MS = 1400;

interface LogChartProps {
  series: readonly ChartSeries[];
  /** Level axis title. */
  unit: string;
  /** Numbered points (the worst points of a table); a click on one places a marker there. */
  markers?: readonly ChartMarker[];
  /** Picture height in px; by default it follows the width (at least 420 px on a wide screen). */
  height?: number;
  xLabel?: string;
  /** Placed markers, when the screen keeps them (a click on a table row places one). */
  picks?: readonly Pick[];
  onPicks?: (picks: Pick[]) => void;
}

function frameFor(w: number, h: number): Frame {
  return { w, h, L: w < 480 ? 48 : 58, R: 16, T: 14, B: 42 };
}

/**
 * A spectrum chart to read a measurement with: logarithmic frequency axis, linear level axis, one
 * polyline per series; zoom and pan (wheel, drag, pinch, buttons, keys), a cursor readout of every
 * series with the limit and the margin, numbered points, two placed markers and their difference.
 */
export function LogChart({ series, unit, markers, height, xLabel = "Частота, МГц", ...rest }: LogChartProps) {
  const drawn = useMemo(() => thinSeries(series, COLUMNS), [series]);
  const axes = useMemo(() => chartAxes(drawn), [drawn]);
  const full = useMemo<View | undefined>(
    () => axes && { lf0: axes.lf0, lf1: axes.lf1, y0: axes.y0, y1: axes.y1 },
    [axes],
  );
  const main = mainSeries(series);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 800, h: 0 });
  const [big, setBig] = useState(false);
  const [zoom, setZoom] = useState<View>();
  const [cursor, setCursor] = useState<{ index: number; f: number }>();
  const [ownPicks, setOwnPicks] = useState<Pick[]>([]);
  const picks = rest.picks ?? ownPicks;
  const setPicks = (next: Pick[]) => (rest.onPicks ? rest.onPicks(next) : setOwnPicks(next));
  // Traces are drawn in once, when the chart first appears; later changes show at once.
  const [fresh, setFresh] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setFresh(false), DRAW_IN_MS);
    return () => clearTimeout(t);
  }, []);
  // A new set of series keeps the window but not the cursor, whose point may be gone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: cleared on every new set of series
  useEffect(() => setCursor(undefined), [series]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const w = Math.floor(el.clientWidth);
      const h = Math.floor(el.clientHeight);
      if (w > 0) setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useEffect(() => {
    if (!big) return;
    const onKey = (e: globalThis.KeyboardEvent) => e.key === "Escape" && setBig(false);
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [big]);

  const label = `График: ${series.map((s) => s.label).join(", ")}`;
  const view = useMemo(() => full && (zoom ? clampView(zoom, full) : full), [zoom, full]);
  const h = big ? Math.max(240, size.h) : (height ?? chartHeight(size.w));
  const frame = useMemo(() => frameFor(size.w, h), [size.w, h]);
  const onView = useCallback((v: View) => setZoom(v), []);
  if (!axes || !full || !view) {
    return (
      <div className="lchart-empty" role="img" aria-label={label}>
        Нет данных для графика
      </div>
    );
  }

  const points = series[main]?.points ?? [];
  const readout = cursor ? readAt(series, main, cursor.index, cursor.f) : undefined;
  const zoomed = !isFullView(view, full);
  const centre = () => ({
    lf: readout ? Math.log10(readout.f) : (view.lf0 + view.lf1) / 2,
    y: (view.y0 + view.y1) / 2,
  });
  const zoomBy = (k: number) => setZoom(zoomView(view, full, centre(), k, 1));
  const moveCursor = (index: number) => {
    const p = points[index];
    if (!p) return;
    setCursor({ index, f: p[0] });
    setZoom(viewShowing(view, full, Math.log10(p[0])));
  };
  const place = (index: number) => {
    const p = points[index];
    if (p) setPicks(withPick(picks, { f: p[0], v: p[1] }));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const by = e.shiftKey ? 10 : 1;
    const from = readout && readout.index >= 0 ? readout.index : -1;
    const start = () => nearestIndex(points, 10 ** ((view.lf0 + view.lf1) / 2));
    const act = (): boolean => {
      switch (e.key) {
        case "ArrowRight":
        case "ArrowLeft":
          moveCursor(from < 0 ? start() : stepIndex(points, from, e.key === "ArrowLeft" ? -by : by));
          return true;
        case "Home":
          moveCursor(stepIndex(points, -1, 1));
          return true;
        case "End":
          moveCursor(stepIndex(points, points.length, -1));
          return true;
        case "+":
        case "=":
          zoomBy(0.5);
          return true;
        case "-":
          zoomBy(2);
          return true;
        case "0":
          setZoom(undefined);
          return true;
        case "Enter":
        case " ":
          if (from >= 0) place(from);
          return true;
        case "Delete":
          setPicks([]);
          return true;
        case "Escape":
          if (big) setBig(false);
          else setPicks([]);
          return true;
      }
      return false;
    };
    if (!act()) return;
    e.preventDefault();
    e.stopPropagation();
  };

  // a touch screen has no wheel and no arrow keys
  const hint = window.matchMedia?.("(pointer: coarse)").matches
    ? "Два пальца — масштаб, перетаскивание — сдвиг, касание — метка"
    : "Ctrl + колесо — масштаб (после щелчка по графику — колесо), перетаскивание — сдвиг, щелчок — метка, ← → — курсор";
  return (
    <div className={`lchart${big ? " lchart-big" : ""}`}>
      <div className="lchart-bar">
        <div className="lchart-tools">
          <button
            type="button"
            className="btn lchart-tool"
            aria-label="Уменьшить"
            title="Уменьшить"
            onClick={() => zoomBy(2)}
            disabled={!zoomed}
          >
            −
          </button>
          <button
            type="button"
            className="btn lchart-tool"
            aria-label="Увеличить"
            title="Увеличить"
            onClick={() => zoomBy(0.5)}
          >
            +
          </button>
          <button
            type="button"
            className="btn lchart-tool"
            onClick={() => setZoom(undefined)}
            disabled={!zoomed}
          >
            Весь диапазон
          </button>
          <button
            type="button"
            className="btn lchart-tool"
            aria-pressed={big}
            aria-label="Во весь экран"
            title={big ? "Свернуть (Esc)" : "Во весь экран"}
            onClick={() => setBig(!big)}
          >
            <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" className="lchart-icon">
              <path d={big ? "M5 1v4H1M9 1v4h4M5 13V9H1M9 13V9h4" : "M1 5V1h4M13 5V1H9M1 9v4h4M13 9v4H9"} />
            </svg>
          </button>
        </div>
      </div>
      <div
        ref={box}
        className="lchart-box"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the chart takes the keyboard for its cursor and zoom
        tabIndex={0}
        role="application"
        aria-label={`${label}. Стрелки ведут курсор, + и − меняют масштаб, Enter ставит метку`}
        onKeyDown={onKeyDown}
      >
        <ChartPlot
          series={drawn}
          main={main}
          view={view}
          full={full}
          frame={frame}
          unit={unit}
          xLabel={xLabel}
          fresh={fresh}
          label={label}
          markers={markers}
          picks={picks}
          cursor={readout}
          onView={onView}
          onReset={() => setZoom(undefined)}
          onHover={(lf) => {
            if (lf === undefined) return setCursor(undefined);
            const f = 10 ** lf;
            const i = nearestIndex(points, f);
            setCursor(i >= 0 ? { index: i, f: points[i][0] } : { index: -1, f });
          }}
          onClickAt={(lf0, lf1) => place(peakIndex(points, 10 ** lf0, 10 ** lf1))}
          onMarker={(m) => setPicks(withPick(picks, { f: m.f, v: m.v }))}
        />
      </div>
      {picks.length > 0 && <Picks picks={picks} unit={unit} onClear={() => setPicks([])} />}
      <CursorLine readout={readout} hint={hint} />
      <Legend series={series} markers={markers} readout={readout} unit={unit} />
    </div>
  );
}

/** Frequency and margin at the cursor, or how to work the chart; the levels go with the legend. */
function CursorLine({ readout, hint }: { readout: Readout | undefined; hint: string }) {
  return (
    <div className="lchart-readout" aria-live="polite">
      {readout ? (
        <>
          <b>{fmt(readout.f)} МГц</b>
          {readout.limit !== undefined && <span>норма {fmt(readout.limit)}</span>}
          {readout.margin !== undefined && (
            <span className={readout.margin < 0 ? "sp-bad" : ""}>запас {fmt(readout.margin)} дБ</span>
          )}
        </>
      ) : (
        <span className="lchart-hint">{hint}</span>
      )}
    </div>
  );
}

function Picks({ picks, unit, onClear }: { picks: readonly Pick[]; unit: string; onClear: () => void }) {
  const d = picks.length === 2 ? pickDelta(picks[0], picks[1]) : undefined;
  const u = unit ? ` ${unit}` : "";
  return (
    <div className="lchart-picks" aria-live="polite">
      {picks.map((m, i) => (
        <span key={`${m.f}:${m.v}`}>
          <b>М{i + 1}</b> {fmt(m.f)} МГц · {fmt(m.v)}
          {u}
        </span>
      ))}
      {d && (
        <span className="lchart-delta">
          <b>Δ</b> {fmt(d.df)} МГц · {fmt(d.dv)} дБ
        </span>
      )}
      <button type="button" className="btn lchart-tool" onClick={onClear}>
        Убрать метки
      </button>
    </div>
  );
}

interface LegendProps {
  series: readonly ChartSeries[];
  markers?: readonly ChartMarker[];
  /** With a cursor on the chart, each series' level there follows its label. */
  readout?: Readout;
  unit: string;
}

function Legend({ series, markers, readout, unit }: LegendProps) {
  const n = markers?.length ?? 0;
  return (
    <ul className="lchart-legend">
      {series.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: series have no identity beyond their place
        <li key={i}>
          <svg width="22" height="8" aria-hidden="true">
            <line className={`lchart-line ${s.cls ?? "s-none"}`} x1="1" x2="21" y1="4" y2="4" />
          </svg>
          {s.label}
          {readout && (
            <b className="lchart-value">
              {fmt(readout.rows[i]?.v)}
              {readout.rows[i]?.v !== undefined && unit ? ` ${unit}` : ""}
            </b>
          )}
        </li>
      ))}
      {n > 0 && (
        <li>
          <svg width="14" height="14" aria-hidden="true">
            <rect className="lchart-dot" x="1" y="1" width="12" height="12" rx="3" />
          </svg>
          {n === 1 ? "Точка" : `Точки 1–${n}`}
        </li>
      )}
    </ul>
  );
}
