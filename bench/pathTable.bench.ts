// The summed table of a measurement path whose cable was measured by a network analyser: 4 001 rows
// of cable loss, an antenna factor of 201 rows and a preamplifier of 41. The panel recomputes it at
// every keystroke in the path's editor. Peer: the same sum with every table looked up afresh at each
// frequency (sorted again per lookup), as a plain reading of the rule does.
import { bench, describe } from "vitest";
import { tableAt } from "../src/curves/curves";
import type { Curve } from "../src/curves/curveTypes";
import { blankEq, corrKind } from "../src/equipment/equipment";
import type { EquipmentItem, MeasurementPath } from "../src/equipment/equipmentTypes";
import { pathItems, pathTable } from "../src/equipment/pathTable";
import { compare } from "./compare";

const rows = (n: number, from: number, to: number, v: (i: number) => number): Curve =>
  Array.from({ length: n }, (_, i) => [from * (to / from) ** (i / (n - 1)), v(i)]);

const equipment: EquipmentItem[] = [
  { ...blankEq(), id: "cab", corrType: "cable", corr: rows(4001, 30, 6000, (i) => 0.4 + i / 1000) },
  { ...blankEq(), id: "ant", corrType: "af", corr: rows(201, 30, 6000, (i) => 12 + (i % 17) / 3) },
  { ...blankEq(), id: "pre", corrType: "gain", corr: rows(41, 30, 6000, () => 30) },
];
const path: MeasurementPath = {
  id: "p",
  name: "РЭ",
  purpose: "",
  equipmentIds: ["ant", "cab", "pre"],
  notes: "",
  date: "2025-01-01",
};

function lookedUpAfresh(): Curve {
  const items = pathItems(path, equipment);
  const freqs = [...new Set(items.flatMap((e) => e.corr.map(([f]) => f)))].sort((a, b) => a - b);
  return freqs.map((f) => [
    f,
    items.reduce((s, e) => s + (corrKind(e.corrType)?.sign ?? 0) * tableAt(e.corr, f), 0),
  ]);
}

await compare(
  "path table of 4 001 + 201 + 41 rows, sorted once vs per lookup",
  () => pathTable(path, equipment),
  lookedUpAfresh,
  {
    rounds: 10,
    warmup: 2,
  },
);

describe("pathTable", () => {
  bench("4 001 + 201 + 41 rows", () => {
    pathTable(path, equipment);
  });
});
