// The one restore step: every section of the data made whole by the restorer its subsystem keeps
// beside its types. Run once where data enters (store load, backup import, the desktop data file);
// nothing after it repairs data. A new field with a rule of its own gets its restorer here.
import { type FieldRestorers, restoreFields, restoreSections, SETTINGS_FIELDS } from "../core/restore";
import type { AppData, Settings } from "../core/types";
import { restoreLimit } from "../curves/limits";
import { readDigiMemory } from "../digitizer/digiMemory";
import { restoreEquipment, restorePath } from "../equipment/equipment";
import { readSets } from "../formulas/formulaSets";
import { restoreProject } from "../projects/project";
import { templateRef } from "../projects/templates";
import { restoreRunDrafts } from "../runner/runDraft";

const SETTINGS: FieldRestorers<Settings> = {
  ...SETTINGS_FIELDS,
  template: (v) => templateRef(v) ?? undefined,
  formulaSets: (v) => (v === undefined ? undefined : readSets(v)),
  digi: (v) => (v === undefined ? undefined : readDigiMemory(v)),
  runs: restoreRunDrafts,
};

export function restoreSettings(v: unknown): Settings {
  return restoreFields(v, SETTINGS);
}

/** Whatever a backend, a backup file or an old version hands us, as a complete AppData. */
export function restoreData(raw: unknown): AppData {
  return restoreSections(raw, {
    projects: restoreProject,
    equipment: restoreEquipment,
    limits: restoreLimit,
    paths: restorePath,
    settings: restoreSettings,
  });
}
