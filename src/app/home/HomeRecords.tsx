import { useEffect, useLayoutEffect, useState } from "react";
import { afterPaint } from "../../core/afterPaint";
import { Chip } from "../../core/Elements";
import { ruDate } from "../../core/helpers";
import type { Go } from "../../core/route";
import { methodName } from "../../methods/methodNames";
import { projectName } from "../../projects/project";
import { Verdict } from "../../projects/Verdict";
import { pictureShown } from "../FirstScreenKeeper";
import { HomeCard } from "./HomeCard";
import type { RecordEntry } from "./home";

/** The self-check waits this long after the dashboard is painted. */
const SELF_CHECK_DELAY_MS = 50;

type Check = { passed: number; total: number };

/**
 * The self-check's result when it was run before the dashboard's first drawing (under the picture
 * of the last visit, which shows it): the check is over fixed formulas and figures, so its result
 * holds for the whole life of the page.
 */
let checkedEarly: Check | null = null;

/** The self-check run before the dashboard's first drawing, if it was. */
export function selfCheckEarly(): Check | null {
  return checkedEarly;
}

function countOf(lines: readonly { ok: boolean }[]): Check {
  return { passed: lines.filter((l) => l.ok).length, total: lines.length };
}

/** Reads the catalogue and runs the self-check now, so the dashboard draws with its result. */
export async function runSelfCheckEarly(): Promise<void> {
  const { runTests } = await import("../../calc/calcs");
  checkedEarly = countOf(runTests());
}

interface Props {
  entries: readonly RecordEntry[];
  go: Go;
  /** Told once the self-check's result is drawn (false: it could not be read). */
  onChecked?: (read: boolean) => void;
}

/** The latest test records and the result of the calculators' self-check. */
export function RecordsCard({ entries, go, onChecked }: Props) {
  const [check, setCheck] = useState<Check | "failed" | null>(selfCheckEarly);
  useLayoutEffect(() => {
    if (check !== null) onChecked?.(check !== "failed");
  }, [check, onChecked]);
  useEffect(() => {
    if (selfCheckEarly()) return;
    let alive = true;
    const run = () => {
      // The catalogue is read with its own chunk, after the dashboard is painted.
      import("../../calc/calcs").then(
        ({ runTests }) => {
          if (!alive) return;
          setCheck(countOf(runTests()));
        },
        () => {
          // The program was updated under the open page, or the connection dropped.
          if (alive) setCheck("failed");
        },
      );
    };
    // Under the picture of the last visit, which shows its result, the check runs at once.
    let cancel = () => {};
    if (pictureShown()) run();
    else cancel = afterPaint(run, SELF_CHECK_DELAY_MS);
    return () => {
      alive = false;
      cancel();
    };
  }, []);

  return (
    <HomeCard title="Последние записи">
      {entries.length === 0 ? (
        <p className="home-muted">Записи появятся после проведения испытаний в мастере.</p>
      ) : (
        <ul className="home-list">
          {entries.map(({ project, record }) => {
            const test = methodName(record.testId);
            return (
              <li key={`${project.id}/${record.id}`}>
                <button
                  type="button"
                  className="home-row home-row-wrap"
                  onClick={() => go("projects", project.id)}
                >
                  <span className="home-code mono">{test?.code ?? "—"}</span>
                  <span className="home-row-main">
                    <strong>{test?.title ?? record.testId}</strong>
                    <span className="home-muted">
                      {projectName(project)} · {ruDate(record.date)}
                    </span>
                  </span>
                  <Verdict v={record.verdict} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <div className="home-check">
        {check === null ? (
          <Chip>Самопроверка формул…</Chip>
        ) : check === "failed" ? (
          <Chip kind="bad">Самопроверка не загрузилась — обновите страницу</Chip>
        ) : (
          <Chip kind={check.passed === check.total ? "ok" : "bad"}>
            Самопроверка формул: {check.passed}/{check.total}
          </Chip>
        )}
        <button type="button" className="home-link" onClick={() => go("ref", "selfcheck")}>
          Подробнее
        </button>
      </div>
    </HomeCard>
  );
}
