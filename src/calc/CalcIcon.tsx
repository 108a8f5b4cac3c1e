// Calculator icon: a line glyph per calculator on a rounded square tinted by its group.
import type { ReactNode } from "react";
import { LineDrawing } from "../core/Icon";
import type { Calculator } from "./calcTypes";

const GROUP_HUE: Record<string, string> = {
  "Уровни и единицы": "#2f7dff",
  "Антенны и распространение": "#8b5cf6",
  "Тракт и согласование": "#0ea5a4",
  Измерения: "#d98a06",
  "Испытания на устойчивость": "#e5484d",
  Экранирование: "#22a06b",
  "Цепи и сигналы": "#d6409f",
  "Магнитное поле": "#5b6cf0",
};

const DEFAULT_HUE = "#2f7dff";

function groupHue(group: string): string {
  return GROUP_HUE[group] ?? DEFAULT_HUE;
}

// Strokes on a 24 × 24 grid; dots are zero-length strokes drawn by the round caps.
const CALC_GLYPH: Record<string, ReactNode> = {
  power: <path d="M13.5 2.5 5 13.5h6.5l-1 8 8.5-11h-6.5z" />,
  current: <path d="M3 12h12.5M11.5 8l4 4-4 4M19.5 4.5v15" />,
  field: (
    <>
      <circle cx="12" cy="12" r="2" />
      <path d="M15.5 8.5a5 5 0 0 1 0 7M18.5 5.5a9.2 9.2 0 0 1 0 13M8.5 8.5a5 5 0 0 0 0 7M5.5 5.5a9.2 9.2 0 0 0 0 13" />
    </>
  ),
  antennaField: (
    <>
      <path d="M8.5 21.5 12 10.5l3.5 11M9.6 18h4.8M10.7 14.5h2.6M9.6 18l3.7-3.5M14.4 18l-3.7-3.5" />
      <circle cx="12" cy="8.7" r="1.6" />
      <path d="M9 5.2a4.6 4.6 0 0 1 6 0M6.5 2.8a8.4 8.4 0 0 1 11 0" />
    </>
  ),
  af: <path d="M2.5 12h19M5 4.5v15M9 6v12M13 7.5v9M17 9v6M20.5 10.5v3" />,
  twoAntenna: (
    <>
      <path d="M5 21V9.5M2 5.5l3 4 3-4M19 21V9.5M16 5.5l3 4 3-4" />
      <path d="M8.5 15h7M13 12.5l2.5 2.5-2.5 2.5" />
    </>
  ),
  fspl: <path d="M2.5 20.5h19M4 3c1.2 8 4.5 13 17 14.5" />,
  zones: <path d="M2 19h20M8 19a4 4 0 0 1 8 0M4 19a8 8 0 0 1 16 0M12 19h.01M10 5.5v-2.5M14 5.5v-2.5" />,
  cable: (
    <>
      <rect x="6" y="8" width="12" height="8" rx="1.5" />
      <path d="M12 8v8M2 12h4M18 12h4" />
    </>
  ),
  vswr: <path d="M3 9h16M15.5 5.5 19 9l-3.5 3.5M21 15H5M8.5 11.5 5 15l3.5 3.5" />,
  mismatchU: <path d="M12 3.5v9M7.5 8h9M7.5 18h9" />,
  chain: (
    <>
      <rect x="1.5" y="9" width="5" height="6" rx="1" />
      <rect x="9.5" y="9" width="5" height="6" rx="1" />
      <rect x="17.5" y="9" width="5" height="6" rx="1" />
      <path d="M6.5 12h3M14.5 12h3" />
    </>
  ),
  corr: (
    <>
      <rect x="3" y="3.5" width="18" height="12" rx="1.5" />
      <path d="M12 15.5v4.5M8 20.5h8M5.5 12l2.5-4.5 2 3 2.5-5 2 5 1.5-2 2.5 3.5" />
    </>
  ),
  probe: (
    <>
      <path d="M2 15.5h20M12 10.5V3" />
      <ellipse cx="12" cy="15.5" rx="3" ry="5" />
    </>
  ),
  unc: <path d="M2 19.5h20M3 19c4.5 0 5.5-13 9-13s4.5 13 9 13M8 21.5v-4M16 21.5v-4" />,
  bci: (
    <>
      <path d="M2 16.5h20M12 2.5v7M9 6.5l3 3 3-3" />
      <ellipse cx="12" cy="16.5" rx="3" ry="4.5" />
    </>
  ),
  tem: <path d="M2 12 6 6.5h12l4 5.5-4 5.5H6zM5 12h14" />,
  skin: (
    <>
      <rect x="3" y="3" width="18" height="18" rx="1.5" />
      <path d="M6 7.5h12M6 11h9M6 14.5h6M6 18h3" />
    </>
  ),
  aperture: (
    <>
      <path d="M12 2.5 4 5.5v6c0 5 3.5 8.5 8 10 4.5-1.5 8-5 8-10v-6z" />
      <rect x="8" y="10.5" width="8" height="2.2" rx="1.1" />
    </>
  ),
  resonance: <path d="M2 12c2.5-7 7.5-7 10 0s7.5 7 10 0M2 12c2.5 7 7.5 7 10 0s7.5-7 10 0" />,
  rise: <path d="M2 18h4l3-12h6l3 12h4" />,
  harm: <path d="M3 21h18M5.5 21V4M9.5 21V9M13.5 21v-8M17.5 21v-5" />,
  wire: (
    <>
      <path d="M12 2v20" />
      <ellipse cx="12" cy="8" rx="7.5" ry="2.4" />
      <ellipse cx="12" cy="15.5" rx="5" ry="1.8" />
    </>
  ),
  helm: (
    <>
      <ellipse cx="8" cy="12" rx="2.6" ry="8" />
      <ellipse cx="16" cy="12" rx="2.6" ry="8" />
      <path d="M2 12h20" />
    </>
  ),
  ufa: (
    <>
      <rect x="3.5" y="3.5" width="17" height="17" rx="1" />
      <path d="M9.2 3.5v17M14.8 3.5v17M3.5 9.2h17M3.5 14.8h17" />
    </>
  ),
};

const FALLBACK_GLYPH = <rect x="4" y="4" width="16" height="16" rx="2" />;

/** Decoration only: hidden from assistive technology. */
export function CalcIcon({ calc }: { calc: Pick<Calculator, "id" | "group"> }) {
  const hue = groupHue(calc.group);
  return (
    <span className="calc-icon" style={{ color: hue, background: `${hue}24` }} aria-hidden="true">
      <LineDrawing size={22}>{CALC_GLYPH[calc.id] ?? FALLBACK_GLYPH}</LineDrawing>
    </span>
  );
}
