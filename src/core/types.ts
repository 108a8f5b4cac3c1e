// The persisted record and its sections: the schema of the data. Section record types live with
// their subsystems; this file only names them (type imports), so the ground floor runs without them.

import type { LimitProfile } from "../curves/limitTypes";
import type { DigiMemory } from "../digitizer/digiMemory";
import type { EquipmentItem, MeasurementPath } from "../equipment/equipmentTypes";
import type { FormulaSet } from "../formulas/formulaTypes";
import type { Project } from "../projects/projectTypes";
import type { TemplateRef } from "../projects/templates";
import type { RunDrafts } from "../runner/runDraft";
import { KEYS } from "./sections.mjs";

export type { EquipmentItem, LimitProfile, MeasurementPath, Project };

/** Section keys in their fixed order. */
export { KEYS };
export type SectionKey = (typeof KEYS)[number];
export type ListKey = Exclude<SectionKey, "settings">;

export interface QuizResult {
  best: number;
  last: number;
}

/** Every field is optional; absence has a defined meaning (see the settings screen). */
export interface Settings {
  org?: string;
  lab?: string;
  engineer?: string;
  theme?: "system" | "light" | "dark";
  template?: TemplateRef;
  remindDays?: string;
  lastBackup?: string;
  intro?: boolean;
  onboarded?: boolean;
  quiz?: QuizResult;
  formulaSets?: FormulaSet[];
  spSources?: string;
  digi?: DigiMemory;
  /** Runs in progress by test method id, until saved into a project or discarded. */
  runs?: RunDrafts;
}

export interface AppData {
  projects: Project[];
  equipment: EquipmentItem[];
  limits: LimitProfile[];
  paths: MeasurementPath[];
  settings: Settings;
}

/** "stale": the save was refused because another tab or window changed the data meanwhile. */
export type SaveState = "saving" | "saved" | "error" | "too_big" | "stale";

export function emptyData(): AppData {
  return { projects: [], equipment: [], limits: [], paths: [], settings: {} };
}
