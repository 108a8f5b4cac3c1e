import { Chip, type ChipKind } from "../core/Elements";
import type { CalStatus } from "./equipmentTypes";

const KIND: Record<CalStatus["key"], ChipKind> = { ok: "ok", warn: "warn", bad: "bad", none: "neutral" };

/** The calibration status as a chip: green in date, amber due soon, red expired, grey without a date. */
export function CalChip({ status }: { status: CalStatus }) {
  return <Chip kind={KIND[status.key]}>{status.label}</Chip>;
}
