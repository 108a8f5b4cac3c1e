import { useState } from "react";
import type { Go, Update } from "../core/route";
import type { AppData } from "../core/types";
import type { TestMethod } from "./methodTypes";
import { RunnerChecklist } from "./RunnerChecklist";
import { RunnerDone } from "./RunnerDone";
import { RunnerInstruments } from "./RunnerInstruments";
import { RunnerPhotos } from "./RunnerPhotos";
import { RunnerSave } from "./RunnerSave";
import { RunnerStopwatch } from "./RunnerStopwatch";
import { RunnerValues } from "./RunnerValues";
import { RunnerVerdict } from "./RunnerVerdict";
import {
  findPlanItem,
  findProject,
  PHOTO_BUSY,
  type RunState,
  restartRun,
  saveRun,
  startRun,
} from "./runner";
import { runSections } from "./runSections";
import "./runner.css";

export interface RunnerProps {
  method: TestMethod;
  data: AppData;
  update: Update;
  go: Go;
  /** Project to choose first. */
  project?: string;
}

/** The props every part of the result card gets: the runner state and ways to change it. */
export interface RunPartProps {
  s: RunState;
  set: (patch: Partial<RunState>) => void;
  change: (f: (s: RunState) => RunState) => void;
}

/**
 * Walks through a method's checklist, times it and records the result into a project. The working
 * state lives only while the runner is shown.
 */
export function Runner({ method, data, update, go, project }: RunnerProps) {
  const [s, setS] = useState<RunState>(() => startRun(data, project));
  const change = (f: (s: RunState) => RunState) => setS(f);
  const set = (patch: Partial<RunState>) => setS((x) => ({ ...x, ...patch }));
  const part: RunPartProps = { s, set, change };

  if (s.saved) {
    return <RunnerDone onOpen={() => go("projects", s.saved)} onAgain={() => setS(restartRun)} />;
  }

  const chosen = findProject(data, s.projectId);
  const planItem = findPlanItem(chosen, method.id);
  const onSave = () => {
    const done = saveRun(data, method, s);
    if (!done) return;
    update("projects", done.projects);
    set({ saved: done.project.id });
  };

  return (
    <div className="rn">
      <RunnerChecklist
        method={method}
        sections={runSections(method)}
        checks={s.checks}
        onChecks={(checks) => set({ checks })}
        go={go}
      />
      <div className="rn-side">
        <RunnerStopwatch {...part} />
        <div className="card rn-result">
          <h2>Запись результата</h2>
          <RunnerValues {...part} method={method} data={data} project={chosen} planItem={planItem} go={go} />
          <RunnerInstruments {...part} data={data} go={go} />
          <RunnerVerdict {...part} method={method} go={go} />
          <RunnerPhotos {...part} />
          <RunnerSave
            {...part}
            canSave={chosen !== undefined}
            photosBusy={s.photoMsg === PHOTO_BUSY}
            onSave={onSave}
          />
        </div>
      </div>
    </div>
  );
}
