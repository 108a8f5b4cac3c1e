import { type ComponentType, useEffect, useMemo, useState } from "react";
import { EmptyState, Field } from "../core/Elements";
import { saveFile, saveMsg } from "../core/fileOutput";
import { fmt, ruDate } from "../core/helpers";
import { Icon } from "../core/Icon";
import type { Go } from "../core/route";
import type { AppData } from "../core/types";
import type { ChartSeries } from "../curves/chartAxes";
import type { Curve } from "../curves/curveTypes";
import { LogChart } from "../curves/LogChart";
import type { LimitProfile } from "../curves/limitTypes";
import {
  anyPairShares,
  type Candidate,
  CURRENT_KEY,
  candidates,
  changeKind,
  compareChoice,
  defaultPair,
  noRangeText,
  type Pair,
} from "./compare";
import { buildCompareReport, reportName } from "./compareReport";
import { fmt2 } from "./finalList";

/**
 * A search of the projects the page does not hold, handed in by the floor that keeps projects (on
 * the lab server): the project chosen is read into the page's data, then `onPick` names it.
 */
export type ProjectFind = ComponentType<{ onPick: (projectId: string) => void }>;

interface Props {
  data: AppData;
  limit: LimitProfile | undefined;
  current: { name: string; points: Curve } | undefined;
  go: Go;
  demo: boolean;
  projectFind?: ProjectFind;
}

function optionText(c: Candidate): string {
  if (!c.project) return c.name;
  return `${c.name} · ${c.project.product?.trim() || "Без названия"} · ${ruDate(c.date)}`;
}

/** The before/after tab: two traces out of the saved ones and the current one, and what changed. */
export function Compare({ data, limit, current, demo, projectFind: Find }: Props) {
  const list = useMemo(() => candidates(data, current), [data, current]);
  const [pair, setPair] = useState<Pair>(() => defaultPair(list, demo));
  const [msg, setMsg] = useState("");
  const [busy, setBusy] = useState(false);
  const outcome = useMemo(() => compareChoice(list, pair, limit), [list, pair, limit]);
  const [picked, setPicked] = useState<string | null>(null);
  const [found, setFound] = useState("");

  // A project found in the lab comes into the data after it is read: its traces are then offered
  // as the pair, the latest two of them (or its latest against the current trace).
  useEffect(() => {
    const project = picked === null ? undefined : data.projects.find((p) => p.id === picked);
    if (!project) return;
    setPicked(null);
    const name = project.product?.trim() || "Без названия";
    const own = list.filter((c) => c.key === CURRENT_KEY || c.project?.id === project.id);
    if (own.length === list.filter((c) => c.key === CURRENT_KEY).length) {
      setFound(`В проекте «${name}» нет сохранённых трасс.`);
      return;
    }
    setPair(defaultPair(own, false));
    setMsg("");
    setFound(`Трассы проекта «${name}» добавлены в списки «До» и «После».`);
  }, [picked, data.projects, list]);

  const finder = Find && (
    <div className="sp-find">
      <Find onPick={setPicked} />
      {found && (
        <p className="sp-note" role="status">
          {found}
        </p>
      )}
    </div>
  );

  if (list.length < 2) {
    return (
      <section className="card">
        <EmptyState
          icon="chart"
          title="Нужны две трассы"
          text="Сохраните трассу «до доработки» на вкладке «Сравнение с нормой», внесите изменение в изделие и загрузите новую трассу — здесь будет видно, сколько децибел дала доработка."
        />
        {finder && (
          <p className="sp-muted">Или найдите проект лаборатории, в котором трассы уже сохранены:</p>
        )}
        {finder}
      </section>
    );
  }

  const pick = (key: keyof Pair) => (
    <Field label={key === "before" ? "До" : "После"}>
      {(id) => (
        <select
          id={id}
          value={pair[key]}
          onChange={(e) => {
            setPair((p) => ({ ...p, [key]: e.target.value }));
            setMsg("");
          }}
        >
          {!list.some((c) => c.key === pair[key]) && <option value="">—</option>}
          {list.map((c) => (
            <option key={c.key} value={c.key}>
              {optionText(c)}
            </option>
          ))}
        </select>
      )}
    </Field>
  );

  const report = async () => {
    if (outcome.kind !== "ok" || !outcome.A || !outcome.B) return;
    setBusy(true);
    try {
      const bytes = await buildCompareReport({
        beforeName: outcome.A.name,
        afterName: outcome.B.name,
        before: outcome.A.points,
        after: outcome.B.points,
        limit,
        result: outcome.result,
      });
      setMsg(saveMsg(await saveFile(reportName(), bytes), "Отчёт сравнения передан на сохранение."));
    } catch {
      setMsg("Не удалось собрать отчёт сравнения.");
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="sp-compare">
      <section className="card sp-pick" aria-label="Выбор трасс">
        {pick("before")}
        {pick("after")}
        {finder}
      </section>
      {outcome.kind === "same" && (
        <p className="sp-note sp-warn" role="status">
          Выберите две разные трассы.
        </p>
      )}
      {outcome.kind === "norange" && outcome.A && outcome.B && (
        <p className="sp-note sp-warn" role="status">
          {noRangeText(outcome.A, outcome.B, anyPairShares(list))}
        </p>
      )}
      {outcome.kind === "ok" && outcome.A && outcome.B && (
        <CompareResult
          before={outcome.A}
          after={outcome.B}
          limit={limit}
          result={outcome.result}
          busy={busy}
          msg={msg}
          onReport={report}
        />
      )}
    </div>
  );
}

interface ResultProps {
  before: Candidate;
  after: Candidate;
  limit: LimitProfile | undefined;
  result: Extract<ReturnType<typeof compareChoice>, { kind: "ok" }>["result"];
  busy: boolean;
  msg: string;
  onReport: () => void;
}

function CompareResult({ before, after, limit, result, busy, msg, onReport }: ResultProps) {
  const traces = useMemo<ChartSeries[]>(() => {
    const s: ChartSeries[] = [
      { label: before.name, points: before.points, cls: "s-before" },
      { label: after.name, points: after.points, cls: "s-trace", main: true },
    ];
    if (limit) s.push({ label: limit.name || "Предел", points: limit.points, cls: "s-limit" });
    return s;
  }, [before, after, limit]);
  const change = useMemo<ChartSeries[]>(
    () => [{ label: "После − до, дБ", points: result.delta, cls: "s-delta" }],
    [result.delta],
  );
  const [bf, bv] = result.best;
  return (
    <section className="card sp-cmp" aria-label="Результат сравнения">
      {bv <= -0.005 ? (
        <div className="sp-banner">
          <div className="sp-banner-figure">−{fmt2(-bv)} дБ</div>
          <div>
            <div>Наибольшее снижение — на {fmt(bf)} МГц</div>
            {result.mA !== undefined ? (
              <div>
                Наихудший запас до нормы: {fmt2(result.mA)} →{" "}
                <span className={result.mB !== undefined && result.mB >= 0 ? "sp-ok" : "sp-bad"}>
                  {fmt2(result.mB)}
                </span>{" "}
                дБ
              </div>
            ) : (
              <div className="sp-muted">Выберите профиль норм, чтобы увидеть изменение запаса</div>
            )}
          </div>
        </div>
      ) : (
        <p className="sp-note sp-warn">
          Заметного снижения нет: наибольшее изменение {fmt2(result.worst[1])} дБ на {fmt(result.worst[0])}{" "}
          МГц.
        </p>
      )}
      <LogChart series={traces} unit={limit?.unit || "дБ"} />
      <h3>Изменение уровня</h3>
      <LogChart series={change} unit="дБ" height={280} />
      <div className="sp-table-wrap">
        <table className="sp-table">
          <thead>
            <tr>
              <th>Пик, МГц</th>
              <th>До</th>
              <th>После</th>
              <th>Изменение, дБ</th>
            </tr>
          </thead>
          <tbody>
            {result.pk.map((p) => (
              <tr key={p.f}>
                <td>{fmt(p.f)}</td>
                <td>{fmt2(p.a)}</td>
                <td>{fmt2(p.b)}</td>
                <td className={changeKind(p.d) ? `sp-${changeKind(p.d)}` : ""}>{fmt2(p.d)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="sp-row">
        <button type="button" className="btn btn-primary" disabled={busy} onClick={onReport}>
          <Icon name="down" size={16} />
          Отчёт сравнения (Word)
        </button>
      </div>
      {msg && (
        <p className="sp-note" role="status">
          {msg}
        </p>
      )}
    </section>
  );
}
