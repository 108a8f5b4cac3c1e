// The records that make up a project. They are stored as they are in the `projects` section.
import type { Photo } from "../core/photos";
import type { CalUsed } from "../equipment/equipmentTypes";
import type { SavedTrace } from "../spectrum/savedTrace";

/** Saved traces are spectrum analysis's records; a project holds them as they are. */
export type { SavedTrace };

type ProjectStatus = "active" | "done";

/** Ambient conditions as typed: temperature °C, relative humidity %, pressure kPa. */
export interface Conditions {
  t: string;
  rh: string;
  p: string;
}

/** An entry of the test programme; a test stands at most once in a plan. */
export interface PlanItem {
  /** Id of a method of the test library. */
  testId: string;
  /** Level, class or limit profile the programme requires. */
  level: string;
}

/** "pass", "fail", "pre", or empty while the test is not finished. */
export type VerdictKey = "pass" | "fail" | "pre" | "";

/** A time-stamped mark of the stopwatch: whole seconds since it started. */
export interface LogMark {
  t: number;
  text: string;
}

/** One performed test, written by the test runner or by spectrum analysis. */
export interface TestRecord {
  id: string;
  testId: string;
  /** Day of the test, YYYY-MM-DD. */
  date: string;
  level: string;
  /** Measured values as typed, keyed by the ids of the method's record fields. */
  values: Record<string, string>;
  /** Empty, or a performance criterion "A" … "D". */
  criterion?: string;
  verdict: VerdictKey | string;
  notes: string;
  equipmentIds: string[];
  photos?: Photo[];
  log?: LogMark[];
  /** Timer total in whole seconds; 0 when the timer was not used. */
  duration?: number;
  /** Expanded uncertainty in dB, k = 2, as typed; empty when not given. */
  u?: string;
  /** Steps ticked in the runner, keyed "{section}-{step}" from 0. */
  checks?: Record<string, boolean>;
  /** The trace of the project's `traces` that this record evaluated. */
  traceId?: string;
  /** For each instrument of `equipmentIds` still in the register: its calibration on the test date. */
  cals?: CalUsed[];
  /** What spectrum analysis concluded, for the protocol's tables; absent on other records. */
  spectrum?: SpectrumJudged;
}

/** A point of a spectrum result: frequency in MHz, corrected level, limit and margin L − v in dB. */
export interface JudgedPoint {
  f: number;
  v: number;
  L: number;
  m: number;
  /** dB the level was raised by under the uncertainty decision rule; absent for 0 */
  p?: number;
  /** outside the calibrated range of an applied correction table */
  out?: boolean;
  /** the detector tag of the line it was judged against, with a pair of lines ("КП", "СР") */
  line?: string;
  /** the detector of the trace it was read on ("Средний"), with a pair of lines */
  det?: string;
}

/**
 * The judgement of a spectrum as it was saved: the unit of the levels, the detectors, the
 * verdict and why, the worst peaks and the frequencies still to be measured with the limit's
 * detector. Levels are numbers; `fDecimals` is how many decimals the trace's frequencies need.
 */
export interface SpectrumJudged {
  unit: string;
  /** the unit of the limit values, kept only where it is not `unit` (a unit mismatch) */
  limitUnit?: string;
  /** detector of the trace, "" when unknown */
  detector: string;
  /** the limit lines judged against: one, or the two of a pair */
  limits: { id: string; name: string; detector: string }[];
  /** "fail", "pre" (preliminary) or "pass" */
  verdict: VerdictKey;
  /** the sentence that explains a preliminary verdict; "" otherwise */
  prelim: string;
  /** the uncertainty decision rule as applied; "" without a path uncertainty */
  rule: string;
  warnings: string[];
  worst: JudgedPoint[];
  /** frequencies to measure again: level, then limit and margin per line of `finalLines` */
  final: { f: number; v: number; cells: ({ L: number; m: number } | null)[] }[];
  finalLines: string[];
  fDecimals: number;
  /** distinct peaks over the limit */
  exceedPeaks: number;
  /**
   * What spectrum analysis wrote on the record, kept when the record was first edited by hand
   * in a way that changed it; absent while the record stands as analysis wrote it.
   */
  measured?: MeasuredValues;
}

/** A spectrum record's values, verdict and instruments as analysis wrote them beside its readings. */
export interface MeasuredValues {
  /** `fmax`, `level`, `margin` as texts */
  values: Record<string, string>;
  verdict: VerdictKey | string;
  equipmentIds: string[];
}

export type ApprovalStatus = "draft" | "checked" | "approved";

export interface Approval {
  status: ApprovalStatus;
  checkedBy?: string;
  approvedBy?: string;
  /** Dates of the last marking, YYYY-MM-DD; kept when the protocol returns to draft. */
  checkedAt?: string;
  approvedAt?: string;
  /** The amendment last issued: 0 or absent for the protocol as first approved. */
  revision?: number;
}

/** A change made to a protocol after it was issued (approved once). */
export interface Amendment {
  /** ISO-8601 UTC timestamp with milliseconds. */
  at: string;
  /** Author; empty when none is known. */
  who: string;
  /** What changed: a field's name or the event of a record. */
  what: string;
  /** The amendment this change goes into: the one issued last plus one. */
  n: number;
  /** Set for a field: edits of one field in a row are one amendment. */
  key?: string;
  old?: string;
  new?: string;
}

export interface HistoryEvent {
  /** ISO-8601 UTC timestamp with milliseconds. */
  at: string;
  /** Author; empty when none is known. */
  who: string;
  what: string;
}

export interface Project {
  id: string;
  /** Day of creation, YYYY-MM-DD. */
  created: string;
  status: ProjectStatus;
  product: string;
  designation: string;
  serial: string;
  customer: string;
  program: string;
  lab: string;
  engineer: string;
  protocolNo: string;
  conditions: Conditions;
  plan: PlanItem[];
  /** Oldest first. */
  records: TestRecord[];
  conclusion: string;
  example?: boolean;
  /** Absent reads as a draft. */
  approval?: Approval;
  /** At most the last 300 events, oldest first. */
  history?: HistoryEvent[];
  /** Changes after the first approval, oldest first. */
  amendments?: Amendment[];
  traces?: SavedTrace[];
}
