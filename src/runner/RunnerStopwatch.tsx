import { useEffect, useState } from "react";
import { fmtDur } from "../core/helpers";
import { Icon } from "../core/Icon";
import type { RunPartProps } from "./Runner";
import {
  addMark,
  canResetWatch,
  countElapsed,
  labelWatch,
  removeMark,
  resetWatch,
  TICK_MS,
  toggleWatch,
} from "./runner";

/** "Хронометраж": the running time, its buttons and the time-stamped marks. */
export function RunnerStopwatch({ s, set, change }: RunPartProps) {
  const [, setTick] = useState(0);
  const running = s.watch.running;
  // The display follows the clock only while the watch runs and the runner is shown.
  useEffect(() => {
    if (!running) return;
    const t = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(t);
  }, [running]);

  const now = Date.now();
  const action = labelWatch(s.watch, now);
  const mark = () => change((x) => addMark(x, Date.now()));
  return (
    <div className="card rn-watch">
      <h2>Хронометраж</h2>
      <div className="rn-watch-row">
        <div
          role="timer"
          className={running ? "rn-time mono rn-live" : "rn-time mono"}
          aria-label="Время испытания"
        >
          {fmtDur(countElapsed(s.watch, now))}
        </div>
        <button
          type="button"
          className={running ? "btn" : "btn btn-primary"}
          onClick={() => change((x) => ({ ...x, watch: toggleWatch(x.watch, Date.now()) }))}
        >
          {action}
        </button>
        {canResetWatch(s.watch, now) && (
          <button type="button" className="btn" onClick={() => change(resetWatch)}>
            Сбросить
          </button>
        )}
      </div>
      <div className="rn-mark-row">
        <input
          className="input"
          aria-label="Отметка в журнале"
          placeholder="Что произошло: «сбой обмена на 47 МГц»"
          value={s.markText}
          onChange={(e) => set({ markText: e.target.value })}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              mark();
            }
          }}
        />
        <button type="button" className="btn" onClick={mark}>
          Отметить
        </button>
      </div>
      {s.marks.length === 0 ? (
        <p className="rn-hint">Отметки с временем попадут в запись и протокол.</p>
      ) : (
        <ol className="rn-marks" aria-label="Отметки">
          {s.marks.map((m, i) => (
            // Marks have no id of their own; their place in the list is stable until one is removed.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={i}>
              <span className="mono rn-mark-t">{fmtDur(m.t)}</span>
              <span className="rn-mark-text">{m.text}</span>
              <button
                type="button"
                className="icon-btn rn-x"
                aria-label="Убрать отметку"
                title="Убрать отметку"
                onClick={() => change((x) => removeMark(x, i))}
              >
                <Icon name="close" size={16} />
              </button>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
