import { useEffect, useId, useMemo, useRef } from "react";
import { fmt } from "../core/helpers";
import type { ChartMarker, ChartSeries } from "./chartAxes";
import {
  type Frame,
  freqTicks,
  levelTicks,
  type Pick,
  panView,
  placeBadges,
  type Readout,
  spacedLabels,
  type View,
  viewScale,
  zoomView,
} from "./chartView";

const ANIMATED = new Set(["s-trace", "s-delta"]);
/** A press that moves less than this many pixels is a click, not a drag. */
const CLICK_PX = 4;
const BADGE = 18;
/** Tick text is 12 px monospace: about 7.3 px a character. */
const CHAR_PX = 7.3;

interface PlotProps {
  series: readonly ChartSeries[];
  main: number;
  view: View;
  full: View;
  frame: Frame;
  unit: string;
  xLabel: string;
  fresh: boolean;
  label: string;
  markers?: readonly ChartMarker[];
  picks: readonly Pick[];
  cursor: Readout | undefined;
  onView: (v: View) => void;
  onReset: () => void;
  /** Pointer over the plot at lg f; undefined when it leaves. */
  onHover: (lf: number | undefined) => void;
  /** A click on the plot between lg f0 and lg f1 (a few pixels either side of the pointer). */
  onClickAt: (lf0: number, lf1: number) => void;
  onMarker: (m: ChartMarker) => void;
}

/** Coordinates of the drawable points of a series as a polyline's points, to a tenth of a pixel. */
function pointsAttr(s: ChartSeries, x: (f: number) => number, y: (v: number) => number): string {
  let out = "";
  for (const [f, v] of s.points) {
    if (!(f > 0 && f < Number.POSITIVE_INFINITY && Number.isFinite(v))) continue;
    out += `${Math.round(x(f) * 10) / 10},${Math.round(y(v) * 10) / 10} `;
  }
  return out;
}

/** The chart's picture: grid, traces clipped to the plot, markers, cursor; pointer zoom and pan. */
export function ChartPlot(p: PlotProps) {
  const { frame: fr, view } = p;
  const sc = useMemo(() => viewScale(view, fr), [view, fr]);
  const right = fr.w - fr.R;
  const bottom = fr.h - fr.B;
  const clip = useId();
  const svg = useRef<SVGSVGElement>(null);
  const fTicks = freqTicks(view.lf0, view.lf1);
  const fText = fTicks.map((t) => fmt(t.f, t.digits));
  const fShown = spacedLabels(
    fTicks.map((t) => sc.x(t.f)),
    fText.map((t) => t.length * CHAR_PX),
    fTicks.map((t) => t.major),
    8,
  );
  const yTicks = levelTicks(view.y0, view.y1, bottom - fr.T);
  const lines = useMemo(() => p.series.map((s) => pointsAttr(s, sc.x, sc.y)), [p.series, sc]);
  const badges = useMemo(() => {
    const pts = (p.markers ?? []).map((m) => ({ x: sc.x(m.f), y: sc.y(m.v) }));
    return placeBadges(pts, BADGE, fr.T, bottom);
  }, [p.markers, sc, fr.T, bottom]);

  // Pointer gestures: one pointer pans (or clicks), two pinch; positions in picture units.
  const gesture = useRef<{
    start: View;
    pts: Map<number, { x: number; y: number; x0: number; y0: number }>;
    moved: boolean;
  } | null>(null);
  const at = (e: { clientX: number; clientY: number }) => {
    const r = svg.current?.getBoundingClientRect();
    if (!r || r.width === 0) return { x: 0, y: 0 };
    return { x: ((e.clientX - r.left) * fr.w) / r.width, y: ((e.clientY - r.top) * fr.h) / r.height };
  };
  const inPlot = (q: { x: number; y: number }) => q.x >= fr.L && q.x <= right && q.y >= fr.T && q.y <= bottom;

  // The wheel zooms about the pointer only with Ctrl (a touchpad pinch sends it too), or once the
  // chart has been clicked or tabbed into; otherwise it scrolls the page past the chart. Frequency;
  // with Shift the level; with Ctrl both. It is bound by hand because React's wheel handler cannot
  // stop the page scrolling.
  const wheelRef = useRef({ view, full: p.full, sc, onView: p.onView });
  wheelRef.current = { view, full: p.full, sc, onView: p.onView };
  useEffect(() => {
    const el = svg.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const q = at(e);
      if (!inPlot(q) || e.deltaY === 0) return;
      const focused = el.closest(".lchart-box")?.contains(document.activeElement) ?? false;
      // a chart on the whole screen has no page under it to scroll
      if (!(e.ctrlKey || e.metaKey || focused || el.closest(".lchart-big"))) return;
      e.preventDefault();
      const { view: v, full, sc: s, onView } = wheelRef.current;
      const k = e.deltaY > 0 ? 1.25 : 0.8;
      const kx = e.shiftKey && !e.ctrlKey ? 1 : k;
      const ky = e.shiftKey || e.ctrlKey ? k : 1;
      onView(zoomView(v, full, { lf: s.lfAt(q.x), y: s.vAt(q.y) }, kx, ky));
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  });

  const onPointerDown = (e: React.PointerEvent<SVGSVGElement>) => {
    const q = at(e);
    if (e.button !== 0) return;
    const badge = (e.target as Element).closest?.("[data-n]");
    const m = badge ? p.markers?.[Number(badge.getAttribute("data-n")) - 1] : undefined;
    if (m) {
      p.onMarker(m);
      return;
    }
    if (!inPlot(q)) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const g = gesture.current ?? { start: view, pts: new Map(), moved: false };
    g.pts.set(e.pointerId, { ...q, x0: q.x, y0: q.y });
    // Every new finger restarts the gesture from the window as it stands.
    for (const pt of g.pts.values()) {
      pt.x0 = pt.x;
      pt.y0 = pt.y;
    }
    g.start = view;
    if (g.pts.size > 1) g.moved = true;
    gesture.current = g;
  };
  const onPointerMove = (e: React.PointerEvent<SVGSVGElement>) => {
    const q = at(e);
    const g = gesture.current;
    if (!g?.pts.has(e.pointerId)) {
      p.onHover(inPlot(q) ? sc.lfAt(q.x) : undefined);
      return;
    }
    const pt = g.pts.get(e.pointerId)!;
    pt.x = q.x;
    pt.y = q.y;
    const s0 = viewScale(g.start, fr);
    const pw = right - fr.L;
    const ph = bottom - fr.T;
    if (g.pts.size >= 2) {
      const [a, b] = [...g.pts.values()];
      const span = (u: number, w: number) => Math.max(Math.abs(u), 24) / Math.max(Math.abs(w), 24);
      const kx = span(a.x0 - b.x0, a.x - b.x);
      const ky = span(a.y0 - b.y0, a.y - b.y);
      const mx = (a.x0 + b.x0) / 2;
      const my = (a.y0 + b.y0) / 2;
      const zoomed = zoomView(g.start, p.full, { lf: s0.lfAt(mx), y: s0.vAt(my) }, kx, ky);
      const dx = (a.x + b.x) / 2 - mx;
      const dy = (a.y + b.y) / 2 - my;
      p.onView(
        panView(zoomed, p.full, (-dx / pw) * (zoomed.lf1 - zoomed.lf0), (dy / ph) * (zoomed.y1 - zoomed.y0)),
      );
      return;
    }
    const dx = pt.x - pt.x0;
    const dy = pt.y - pt.y0;
    if (!g.moved && Math.hypot(dx, dy) < CLICK_PX) return;
    g.moved = true;
    const v0 = g.start;
    p.onView(panView(v0, p.full, (-dx / pw) * (v0.lf1 - v0.lf0), (dy / ph) * (v0.y1 - v0.y0)));
  };
  const onPointerUp = (e: React.PointerEvent<SVGSVGElement>) => {
    const g = gesture.current;
    if (!g?.pts.has(e.pointerId)) return;
    g.pts.delete(e.pointerId);
    if (g.pts.size > 0) {
      for (const pt of g.pts.values()) {
        pt.x0 = pt.x;
        pt.y0 = pt.y;
      }
      g.start = view;
      return;
    }
    gesture.current = null;
    if (!g.moved && e.type === "pointerup") {
      const q = at(e);
      const tol = 6;
      p.onClickAt(sc.lfAt(q.x - tol), sc.lfAt(q.x + tol));
    }
  };

  const cx = p.cursor ? sc.x(p.cursor.f) : undefined;
  const cursorShown = cx !== undefined && cx >= fr.L - 0.5 && cx <= right + 0.5;
  return (
    <svg
      ref={svg}
      className="lchart-svg"
      width={fr.w}
      height={fr.h}
      viewBox={`0 0 ${fr.w} ${fr.h}`}
      role="img"
      aria-label={p.label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onPointerLeave={() => p.onHover(undefined)}
      onDoubleClick={p.onReset}
    >
      <defs>
        <clipPath id={clip}>
          <rect x={fr.L} y={fr.T} width={right - fr.L} height={bottom - fr.T} />
        </clipPath>
      </defs>
      <g className="lchart-grid">
        {fTicks.map((t) => (
          <line
            key={`f${t.f}`}
            className={t.major ? "" : "minor"}
            x1={sc.x(t.f)}
            x2={sc.x(t.f)}
            y1={fr.T}
            y2={bottom}
          />
        ))}
        {yTicks.map((v) => (
          <line key={`y${v}`} x1={fr.L} x2={right} y1={sc.y(v)} y2={sc.y(v)} />
        ))}
      </g>
      <g className="lchart-ticks">
        {fTicks.map((t, i) =>
          fShown[i] ? (
            <text key={`f${t.f}`} x={sc.x(t.f)} y={bottom + 18} textAnchor="middle">
              {fText[i]}
            </text>
          ) : null,
        )}
        {yTicks.map((v) => (
          <text key={`y${v}`} x={fr.L - 8} y={sc.y(v) + 4} textAnchor="end">
            {fmt(v, 3)}
          </text>
        ))}
      </g>
      <rect className="lchart-frame" x={fr.L} y={fr.T} width={right - fr.L} height={bottom - fr.T} />
      <g clipPath={`url(#${clip})`}>
        {p.series.map((s, i) => {
          const draw = p.fresh && s.cls !== undefined && ANIMATED.has(s.cls);
          return (
            <polyline
              // biome-ignore lint/suspicious/noArrayIndexKey: series have no identity beyond their place
              key={i}
              className={`lchart-line ${s.cls ?? "s-none"}${i === p.main ? " main" : ""}${draw ? " draw" : ""}`}
              points={lines[i]}
              pathLength={draw ? 1 : undefined}
            />
          );
        })}
        {cursorShown && p.cursor && (
          <g className="lchart-cursor">
            <line x1={cx} x2={cx} y1={fr.T} y2={bottom} />
            {p.cursor.rows.map((r, i) =>
              r.v === undefined ? null : (
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per series, in their order
                <circle key={i} className={`lchart-dot ${r.cls ?? "s-none"}`} cx={cx} cy={sc.y(r.v)} r={4} />
              ),
            )}
          </g>
        )}
        {p.picks.map((m, i) => (
          <g key={`${m.f}:${m.v}`} className="lchart-pick">
            <line x1={sc.x(m.f)} x2={sc.x(m.f)} y1={sc.y(m.v)} y2={bottom} />
            <path d={`M${sc.x(m.f)},${sc.y(m.v) - 3} l-6,-10 h12 z`} />
            <text x={sc.x(m.f)} y={sc.y(m.v) - 17} textAnchor="middle">
              {`М${i + 1}`}
            </text>
          </g>
        ))}
      </g>
      {p.markers?.map((m, i) => {
        const x = sc.x(m.f);
        const y = sc.y(m.v);
        if (x < fr.L - 1 || x > right + 1 || y < fr.T - 1 || y > bottom + 1) return null;
        const b = badges[i];
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: markers are numbered by their place
          <g key={i} className="lchart-marker" data-n={i + 1}>
            <title>{`${i + 1}: ${m.label}`}</title>
            <line x1={x} x2={x} y1={y} y2={b.y + (b.y < y ? BADGE / 2 : -BADGE / 2)} />
            <circle cx={x} cy={y} r={3.5} />
            <rect x={b.x - BADGE / 2} y={b.y - BADGE / 2} width={BADGE} height={BADGE} rx={4} />
            <text x={b.x} y={b.y + 4} textAnchor="middle">
              {i + 1}
            </text>
          </g>
        );
      })}
      <text className="lchart-title" x={(fr.L + right) / 2} y={fr.h - 6} textAnchor="middle">
        {p.xLabel}
      </text>
      <text
        className="lchart-title"
        transform={`translate(14 ${(fr.T + bottom) / 2}) rotate(-90)`}
        textAnchor="middle"
        dominantBaseline="middle"
      >
        {p.unit}
      </text>
    </svg>
  );
}
