import { useState } from "react";
import { CopyButton } from "../core/Elements";
import { saveFile, saveMsg } from "../core/fileOutput";
import { today } from "../core/helpers";
import { Icon } from "../core/Icon";
import { Windowed } from "../core/Windowed";
import { LIM_DET } from "../curves/limits";
import type { MarginRow } from "./diagnosis";
import { finalCsv, finalFileName, finalText, fmt2, fmtFreq } from "./finalList";
import { type Judgement, uPair } from "./judgement";
import {
  type CorrectedTrace,
  decisionMargin,
  type MarginRows,
  marginKind,
  VERDICT_CHIP,
} from "./spectrumModel";

interface FiguresProps {
  j: Judgement;
  wm: number;
  u: number | undefined;
}

/** The four figures of the main trace: worst margin, its frequency, the decision rule's margin or the points, exceedances. */
export function SpectrumFigures({ j, wm, u }: FiguresProps) {
  const a = j.analysis;
  const worst = a?.worst;
  if (!a || !worst) return null;
  const decided = decisionMargin(worst);
  return (
    <>
      <dl className="sp-figures">
        <div>
          <dt>Наихудший запас</dt>
          <dd className={`sp-${marginKind(worst.m, wm)}`}>{fmt2(worst.m)} дБ</dd>
        </div>
        <div>
          <dt>На частоте</dt>
          <dd>{fmtFreq(worst.f, j.fDecimals)} МГц</dd>
        </div>
        {u !== undefined && (
          <div>
            <dt>Запас по CISPR 16-4-2</dt>
            <dd className={decided < 0 ? "sp-bad" : ""}>{fmt2(decided)} дБ</dd>
            <dd className="sp-fig-hint">{uPair(u, j.ucispr)}</dd>
          </div>
        )}
        <div>
          <dt>Превышений</dt>
          <dd className={a.exceed > 0 ? "sp-bad" : ""}>{a.exceedPeaks ?? a.exceed}</dd>
          {a.exceed > 0 && <dd className="sp-fig-hint">{a.exceed} точ. выше нормы</dd>}
        </div>
        <div>
          <dt>Точек в диапазоне нормы</dt>
          <dd>{a.count}</dd>
        </div>
      </dl>
      {j.rule && <p className="sp-muted sp-rule">{j.rule}</p>}
    </>
  );
}

interface WorstProps {
  rows: MarginRows;
  /** some row lies outside a calibrated range */
  anyOut?: boolean;
  unit: string;
  fDecimals: number;
  wm: number;
  /** a row pressed: mark its point on the chart */
  onPick?: (r: MarginRow) => void;
}

/** The distinct worst peaks, numbered as on the chart; points outside a calibrated range marked. */
export function WorstTable({ rows, anyOut, unit, fDecimals, wm, onPick }: WorstProps) {
  return (
    <div className="sp-table-wrap">
      <table className="sp-table sp-num" aria-rowcount={rows.length + 1}>
        <caption>Наихудшие точки</caption>
        <thead>
          <tr>
            <th>№</th>
            <th>Частота, МГц</th>
            <th>Уровень, {unit}</th>
            <th>Норма, {unit}</th>
            <th>Запас, дБ</th>
          </tr>
        </thead>
        <Windowed
          as="tbody"
          cols={5}
          firstIndex={2}
          estimate={33}
          items={rows}
          row={(r, i, attrs) => (
            <tr
              {...attrs}
              // A trace may list one frequency twice (where two sweep ranges meet): the frequency alone is no key.
              key={i}
              className={onPick ? "sp-row-pick" : undefined}
              title={onPick ? "Поставить метку на графике" : undefined}
              onClick={onPick ? () => onPick(r) : undefined}
            >
              <td>{i + 1}</td>
              <td>
                {fmtFreq(r.f, fDecimals)}
                {r.out && (
                  <span className="sp-out" title="Вне диапазона калибровки прибора">
                    {" "}
                    *
                  </span>
                )}
              </td>
              <td>{fmt2(r.v)}</td>
              <td>{fmt2(r.L)}</td>
              <td className={`sp-${marginKind(decisionMargin(r), wm)}`}>{fmt2(r.m)}</td>
            </tr>
          )}
        />
      </table>
      {anyOut && (
        <p className="sp-muted sp-foot">
          * — вне диапазона калибровки прибора: поправка взята с края таблицы.
        </p>
      )}
    </div>
  );
}

interface PairProps {
  j: Judgement;
  traces: readonly CorrectedTrace[];
  wm: number;
}

/** Each trace against the line of its detector: worst margin, where, exceedances, and what it concludes. */
export function PairTable({ j, traces, wm }: PairProps) {
  const evals = j.pair?.judgement.evals ?? [];
  if (evals.length === 0) return null;
  return (
    <div className="sp-table-wrap">
      <table className="sp-table sp-num">
        <caption>Сравнение по детекторам</caption>
        <thead>
          <tr>
            <th>№</th>
            <th>Трасса</th>
            <th>Норма</th>
            <th>Запас, дБ</th>
            <th>Частота, МГц</th>
            <th title="Превышений: отдельных пиков выше нормы">Прев.</th>
            <th>Оценка</th>
          </tr>
        </thead>
        <tbody>
          {evals.map((e, i) => {
            const w = e.analysis.worst;
            const v = e.analysis.verdict;
            const shown =
              v === "prelim" && !e.open ? "Проверено финальным замером" : v ? VERDICT_CHIP[v].text : "—";
            return (
              <tr key={`${e.trace}|${e.line.id}`}>
                <td>{w ? i + 1 : ""}</td>
                <td>{traces[e.trace]?.name}</td>
                <td>{LIM_DET[e.line.detector ?? ""] ?? e.line.name}</td>
                <td className={w ? `sp-${marginKind(decisionMargin(w), wm)}` : ""}>{w ? fmt2(w.m) : "—"}</td>
                <td>{w ? fmtFreq(w.f, j.fDecimals) : "—"}</td>
                <td className={e.analysis.exceed > 0 ? "sp-bad" : ""}>{e.analysis.exceedPeaks ?? 0}</td>
                <td>{shown}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

/** The frequencies to measure again with the limit's detector, to copy or take as CSV to the receiver. */
export function FinalList({ j }: { j: Judgement }) {
  const [msg, setMsg] = useState("");
  if (j.final.length === 0) return null;
  const lines = j.finalLines;
  const download = async () => {
    const r = await saveFile(finalFileName(today()), finalCsv(j.final, lines, j.unit, j.fDecimals));
    setMsg(saveMsg(r, "Список частот передан на сохранение."));
  };
  return (
    <section className="sp-final" aria-label="Финальный замер">
      <div className="sp-final-head">
        <h3>Финальный замер: {j.final.length} част.</h3>
        <div className="sp-row">
          <CopyButton
            className="btn sp-small"
            label="Копировать список"
            text={() => finalText(j.final, lines, j.unit, j.fDecimals)}
          />
          <button type="button" className="btn sp-small" onClick={download}>
            <Icon name="down" size={16} />
            Скачать CSV
          </button>
        </div>
      </div>
      <div className="sp-table-wrap">
        <table className="sp-table sp-num">
          <thead>
            <tr>
              <th>Частота, МГц</th>
              <th>Уровень, {j.unit}</th>
              {lines.map((l) => (
                <th key={l.title}>Норма {l.title} / запас, дБ</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {j.final.map((r) => (
              <tr key={r.f}>
                <td>{fmtFreq(r.f, j.fDecimals)}</td>
                <td>{fmt2(r.v)}</td>
                {r.cells.map((c, k) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: one cell per line, in the lines' order
                  <td key={k} className={c ? `sp-${marginKind(c.m, 0)}` : ""}>
                    {c ? `${fmt2(c.L)} / ${fmt2(c.m)}` : "—"}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {msg && (
        <p className="sp-muted" role="status">
          {msg}
        </p>
      )}
    </section>
  );
}
