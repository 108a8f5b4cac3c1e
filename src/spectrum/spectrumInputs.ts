// The working inputs of the spectrum screen and the changes the user makes to them. The shell keeps
// them for the program run (leaving the screen and coming back finds them as they were); only saved
// traces, records and limit profiles reach the data.
import { newId, plural } from "../core/helpers";
import type { AppData } from "../core/types";
import { parseTrace } from "../curves/curves";
import { EXAMPLE_LIMIT } from "../curves/limits";
import type { LimitProfile } from "../curves/limitTypes";
import type { DigitizedLimit, DigitizedTrace } from "../digitizer/results";
import { TESTS } from "../methods/library";
import { DEMO_LIMIT_ID, demoRadiated, demoTrace } from "./demoTrace";
import { digitizedStep } from "./spectrumModel";
import { columnsOf } from "./traceColumns";
import { EMPTY_INTAKE, type Intake, type ListedTrace, MAX_TRACES } from "./traceLoad";

export interface SpectrumInputs {
  intake: Intake;
  limitId: string;
  pathId: string;
  /** ids of the instruments whose corrections apply */
  selected: string[];
  /** desired margin as typed */
  margin: string;
  projectId: string;
  testId: string;
  label: string;
  /** add 107 dB to dBm traces against a dBµV-type limit */
  convert: boolean;
  /** the text of the paste box, kept while the screen is shown */
  paste: string;
  /** judge every trace against the line of its own detector out of the limit's pair */
  pair?: boolean;
}

const EXAMPLE_SOURCE = { name: "", format: "Пример трассы", funit: "" };

/** The test methods whose result is a spectrum against a limit line. */
export const CURVE_TESTS = TESTS.filter((t) => t.limitKind === "curve");

/**
 * Where the screen starts; in demo mode with the example trace, path and project. Outside the demo
 * an example project is never chosen for saving, as clearing the examples would take the result with it.
 */
export function initialInputs(data: AppData, demo: boolean): SpectrumInputs {
  const limitId = data.limits[0]?.id ?? EXAMPLE_LIMIT.id;
  const base: SpectrumInputs = {
    intake: EMPTY_INTAKE,
    limitId,
    pathId: "",
    selected: [],
    margin: "6",
    projectId: data.projects.find((p) => !p.example)?.id ?? "",
    testId: "ce",
    label: "",
    convert: true,
    paste: "",
  };
  if (!demo) return base;
  const path = data.paths.find((p) => p.example);
  const project = data.projects.find((p) => p.example) ?? data.projects[0];
  // The receiver's reading in dBµV over the range of the example path's antenna: the path
  // makes it a field strength, judged against the class B radiated line.
  const trace: ListedTrace = {
    id: "d1",
    name: "Пиковый",
    unit: "дБмкВ",
    ...columnsOf(demoRadiated(parseTrace(demoTrace()).points)),
    on: true,
  };
  return {
    ...base,
    limitId: path ? DEMO_LIMIT_ID : base.limitId,
    intake: { traces: [trace], main: 0, source: EXAMPLE_SOURCE, msg: "" },
    pathId: path?.id ?? "",
    selected: path ? pathIds(path.equipmentIds) : [],
    projectId: project?.id ?? "",
    testId: "re",
  };
}

/** Inputs the shell kept from an earlier visit, when they are the screen's own. */
export function keptInputs(v: unknown): SpectrumInputs | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  const k = v as Partial<SpectrumInputs>;
  return k.intake && Array.isArray(k.intake.traces) && Array.isArray(k.selected)
    ? (v as SpectrumInputs)
    : undefined;
}

/** The ids of a path, read defensively from stored data. */
export function pathIds(ids: unknown): string[] {
  return Array.isArray(ids) ? ids.filter((x): x is string => typeof x === "string") : [];
}

/** The list replaced by the example trace, which becomes the main one. */
export function withExample(intake: Intake): Intake {
  const trace: ListedTrace = {
    id: newId(),
    name: "Пример: пиковый",
    unit: "",
    ...columnsOf(parseTrace(demoTrace()).points),
    on: true,
  };
  return { ...intake, traces: [trace], main: 0, source: EXAMPLE_SOURCE, msg: "" };
}

/** The list without the trace; the first remaining trace becomes the main one. */
export function withoutTrace(intake: Intake, id: string): Intake {
  return { ...intake, traces: intake.traces.filter((t) => t.id !== id), main: 0 };
}

export function withTraceOn(intake: Intake, id: string, on: boolean): Intake {
  return { ...intake, traces: intake.traces.map((t) => (t.id === id ? { ...t, on } : t)) };
}

/** The digitized trace appended and made the main one; the list keeps its last five entries. */
export function withDigitized(intake: Intake, t: DigitizedTrace): Intake {
  const { points, ...rest } = t;
  const traces = [...intake.traces, { ...rest, ...columnsOf(points), id: newId(), on: true }].slice(
    -MAX_TRACES,
  );
  return {
    traces,
    main: traces.length - 1,
    source: { name: "", format: `Оцифровано со скриншота · шаг ±${digitizedStep(t.res)} дБ`, funit: "" },
    msg: "",
  };
}

export function digitizedProfile(l: DigitizedLimit, id = newId()): LimitProfile {
  return {
    id,
    name: l.name,
    unit: l.unit,
    points: l.points,
    document: "Оцифровано со скриншота — сверьте с документом",
    clause: "",
    detector: "",
  };
}

export function digitizedLimitMsg(p: LimitProfile): string {
  return `Профиль норм «${p.name ?? ""}» сохранён: ${plural(p.points.length, "точка", "точки", "точек")}. Проверьте его в разделе «Профили норм».`;
}
