// Draws one setup diagram as vector graphics, with a colour legend under it.
import { useId } from "react";
import { BOX_H, BOX_W, layoutDiagram, RING_RX, RING_RY } from "./diagramLayout";
import { DIAGRAMS } from "./diagrams";

const LEGEND = [
  ["src", "Источник воздействия"],
  ["dut", "Изделие"],
  ["meas", "Измерение"],
  ["path", "Тракт"],
] as const;

export function Diagram({ diagramKey }: { diagramKey: string }) {
  const rawId = useId();
  const d = Object.hasOwn(DIAGRAMS, diagramKey) ? DIAGRAMS[diagramKey] : undefined;
  if (!d) return null;
  const lay = layoutDiagram(d);
  const arrow = `dg-arrow-${rawId.replace(/[^A-Za-z0-9_-]/g, "")}`;

  return (
    <figure className="dg">
      <div className="dg-scroll">
        <svg className="dg-svg" viewBox="0 0 660 236" role="img" aria-label={lay.name}>
          <defs>
            <marker
              id={arrow}
              viewBox="0 0 10 10"
              refX="9"
              refY="5"
              markerWidth="7"
              markerHeight="7"
              orient="auto"
            >
              <path d="M0 0L9 5L0 10z" className="dg-head" />
            </marker>
          </defs>
          {lay.room && (
            <g className="dg-room">
              <rect x={6} y={6} width={648} height={206} rx={12} />
              <text x={lay.room.x} y={lay.room.y} textAnchor={lay.room.anchor} className="dg-note">
                {lay.room.text}
              </text>
            </g>
          )}
          {lay.ground && (
            <g className="dg-ground">
              <rect x={10} y={214} width={640} height={10} rx={3} />
              <text x={330} y={210} textAnchor="middle" className="dg-note">
                опорная плоскость
              </text>
            </g>
          )}
          {lay.edges.map((e) => (
            <line
              key={`e${e.from.x},${e.from.y},${e.to.x},${e.to.y}`}
              className={e.field ? "dg-edge dg-field" : "dg-edge"}
              x1={e.from.x}
              y1={e.from.y}
              x2={e.to.x}
              y2={e.to.y}
              markerEnd={`url(#${arrow})`}
            />
          ))}
          {lay.clamps.map((c) => (
            <g key={`c${c.ring.x},${c.ring.y},${c.to.x}`} className="dg-clamp">
              <line className="dg-field dg-lead" x1={c.from.x} y1={c.from.y} x2={c.to.x} y2={c.to.y} />
              <ellipse cx={c.ring.x} cy={c.ring.y} rx={RING_RX} ry={RING_RY} />
            </g>
          ))}
          {lay.boxes.map((b) => (
            <g key={b.id} className={`dg-node dg-${b.kind}`}>
              <rect x={b.x} y={b.y} width={BOX_W} height={BOX_H} rx={9} />
              <text textAnchor="middle" className="dg-label">
                {b.lines.map((l) => (
                  <tspan key={l.y} x={b.cx} y={l.y}>
                    {l.text}
                  </tspan>
                ))}
              </text>
            </g>
          ))}
          {lay.edges.map((e) =>
            e.label ? (
              <text
                key={`l${e.label.x},${e.label.y}`}
                x={e.label.x}
                y={e.label.y}
                textAnchor={e.label.anchor}
                className="dg-elabel"
              >
                {e.label.text}
              </text>
            ) : null,
          )}
          {lay.note && (
            <text x={20} y={226} className="dg-note">
              {lay.note}
            </text>
          )}
        </svg>
      </div>
      <ul className="dg-legend">
        {LEGEND.map(([kind, text]) => (
          <li key={kind}>
            <span className={`dg-swatch dg-${kind}`} aria-hidden="true" />
            {text}
          </li>
        ))}
      </ul>
    </figure>
  );
}
