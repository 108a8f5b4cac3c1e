import { Chip } from "../core/Elements";
import { verdictChip } from "./verdict";

/** The verdict of a test record as a coloured chip. */
export function Verdict({ v }: { v: string | null | undefined }) {
  const { kind, text } = verdictChip(v);
  return <Chip kind={kind}>{text}</Chip>;
}
