import type { ReactNode } from "react";
import { LineDrawing } from "../core/Icon";
import type { LimKind } from "./limits";

// Line drawings on a 24 × 24 grid, stroked in the current text colour, one per kind of profile.
const DRAWINGS: Record<LimKind, ReactNode> = {
  // A mains plug: body, two pins and the cord.
  ce: (
    <>
      <path d="M9 3v5M15 3v5" />
      <path d="M6.5 8h11v3.5a5.5 5.5 0 0 1-11 0z" />
      <path d="M12 17v4" />
    </>
  ),
  // An antenna mast with waves.
  re: (
    <>
      <path d="M12 9v12M8.5 21h7M12 9l-3.5 12M12 9l3.5 12" />
      <circle cx="12" cy="7.5" r="1.5" />
      <path d="M8 4.5a5 5 0 0 0 0 6M16 4.5a5 5 0 0 1 0 6M5.5 2.5a8.5 8.5 0 0 0 0 10M18.5 2.5a8.5 8.5 0 0 1 0 10" />
    </>
  ),
  // A horn antenna on its feed.
  rh: (
    <>
      <path d="M3 10h5l11-6v16L8 14H3z" />
      <path d="M5.5 14v6M3.5 20h4" />
    </>
  ),
  // A rising broken line ending in an arrow.
  own: (
    <>
      <path d="M3 19l5-6 4 3 8-10" />
      <path d="M15 6h5v5" />
    </>
  ),
};

export function LimitKindIcon({ kind, size = 22 }: { kind: LimKind; size?: number }) {
  return <LineDrawing size={size}>{DRAWINGS[kind]}</LineDrawing>;
}
