// Record forms of the test method library and of the setup diagrams.

export type Family = "emission" | "immunity" | "power";

/** "curve": the result is a spectrum judged against a limit line; "level": a test level is applied. */
type LimitKind = "curve" | "level";

/** A result field the runner asks for: id in `values`, label and unit (empty when there is none). */
export type RecordField = readonly [id: string, label: string, unit: string];

export interface TestMethod {
  id: string;
  code: string;
  family: Family;
  title: string;
  short: string;
  purpose: string;
  physics: string;
  where: string;
  roles: readonly string[];
  diagram: string;
  limitKind: LimitKind;
  unit: string;
  prep: readonly string[];
  calibration: readonly string[];
  steps: readonly string[];
  monitor: readonly string[];
  pitfalls: readonly string[];
  record: readonly RecordField[];
}

/** A method's texts, kept apart from its code and title (methodNames). */
export type MethodText = Omit<TestMethod, "code" | "title">;

type CriterionId = "A" | "B" | "C" | "D";

export interface Criterion {
  id: CriterionId;
  title: string;
  text: string;
}

export type NodeKind = "src" | "dut" | "meas" | "path" | "aux";

/** A box: id, label, top-left corner on the 640 × 230 grid, kind. */
type DiagramNode = readonly [id: string, label: string, x: number, y: number, kind: NodeKind];

/** An arrow from one box to another; `field` marks coupling through a field (dashed). */
type DiagramEdge = readonly [from: string, to: string, label?: string, field?: boolean];

/** A clamp-on probe: ring around the cable from → to, joined to the probe's box. */
type DiagramClamp = readonly [from: string, to: string, probe: string];

export interface SetupDiagram {
  nodes: readonly DiagramNode[];
  edges: readonly DiagramEdge[];
  ground?: boolean;
  room?: string;
  note?: string;
  clampOn?: readonly DiagramClamp[];
}
