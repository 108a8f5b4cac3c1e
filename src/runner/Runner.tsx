import { useEffect, useState } from "react";
import { ConfirmStrip } from "../core/Elements";
import type { Go, Update } from "../core/route";
import { storeLab } from "../core/store";
import type { AppData } from "../core/types";
import type { TestMethod } from "../methods/methodTypes";
import { checkU } from "../projects/records";
import { RunnerChecklist } from "./RunnerChecklist";
import { RunnerDone } from "./RunnerDone";
import { RunnerInstruments } from "./RunnerInstruments";
import { RunnerPhotos } from "./RunnerPhotos";
import { RunnerSave } from "./RunnerSave";
import { RunnerStopwatch } from "./RunnerStopwatch";
import { RunnerValues } from "./RunnerValues";
import { RunnerVerdict } from "./RunnerVerdict";
import { draftOf, findDraft, isStored, withDraft } from "./runDraft";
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

interface RunnerProps {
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

export const DISCARD_QUESTION =
  "Удалить начатое проведение? Отмеченные шаги, время, отметки и введённые значения пропадут.";

/**
 * Walks through a method's checklist, times it and records the result into a project. A run in
 * progress is kept as a draft in the settings until it is saved or discarded, so leaving the tab,
 * the screen or the page does not lose it.
 */
export function Runner({ method, data, update, go, project }: RunnerProps) {
  const [s, setS] = useState<RunState>(() => findDraft(data.settings, method.id) ?? startRun(data, project));
  const [asking, setAsking] = useState(false);
  const change = (f: (s: RunState) => RunState) => setS(f);
  const set = (patch: Partial<RunState>) => setS((x) => ({ ...x, ...patch }));
  const part: RunPartProps = { s, set, change };

  // Every change of the run goes into its draft; the store writes it after its usual pause.
  const draft = s.saved ? undefined : draftOf(s);
  const settings = data.settings;
  useEffect(() => {
    if (!isStored(settings, method.id, draft)) update("settings", withDraft(settings, method.id, draft));
  }, [settings, method.id, draft, update]);

  // On the lab server the page holds only the projects it has opened: the one named by the
  // address or by the draft is read whole first, and then chosen.
  const wanted = s.projectId || project || "";
  const held = wanted === "" || data.projects.some((p) => p.id === wanted);
  useEffect(() => {
    const lab = storeLab();
    if (!lab || held) return;
    let alive = true;
    void lab.open(wanted).then((r) => {
      if (alive && r === "ok") setS((x) => (x.projectId ? x : { ...x, projectId: wanted }));
    });
    return () => {
      alive = false;
    };
  }, [wanted, held]);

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
            uFault={checkU(s.u) !== ""}
            onSave={onSave}
          />
          {draft &&
            (asking ? (
              <ConfirmStrip
                text={DISCARD_QUESTION}
                onConfirm={() => {
                  setAsking(false);
                  setS(startRun(data, project));
                }}
                onCancel={() => setAsking(false)}
              />
            ) : (
              <p className="rn-hint rn-draft">
                Начатое проведение сохраняется как черновик, пока вы не запишете его в проект.{" "}
                <button type="button" className="rn-link" onClick={() => setAsking(true)}>
                  Начать заново
                </button>
              </p>
            ))}
        </div>
      </div>
    </div>
  );
}
