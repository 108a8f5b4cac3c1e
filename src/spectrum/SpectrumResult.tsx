import { type Dispatch, type SetStateAction, useMemo, useState } from "react";
import { Chip, EmptyState } from "../core/Elements";
import { fmt } from "../core/helpers";
import type { Go } from "../core/route";
import type { AppData } from "../core/types";
import type { ChartMarker } from "./chartAxes";
import { type Pick, withPick } from "./chartView";
import { LogChart } from "./LogChart";
import type { LimitProfile } from "./limitTypes";
import { SpectrumDiagnosis } from "./SpectrumDiagnosis";
import { SpectrumSave } from "./SpectrumSave";
import type { Diagnosis } from "./spectrumDiag";
import { type SpectrumInputs, withExample } from "./spectrumInputs";
import {
  type Analysis,
  type CorrectedTrace,
  chartLines,
  marginKind,
  shortTraceWarning,
  unitMismatch,
  VERDICT_CHIP,
} from "./spectrumModel";

interface Props {
  data: AppData;
  go: Go;
  inputs: SpectrumInputs;
  set: (patch: Partial<SpectrumInputs>) => void;
  setInputs: Dispatch<SetStateAction<SpectrumInputs>>;
  main: CorrectedTrace | undefined;
  mainIndex: number;
  traces: CorrectedTrace[];
  limit: LimitProfile | undefined;
  analysis: Analysis | undefined;
  diag: Diagnosis | undefined;
  wm: number;
  u: number | undefined;
  onSave: (withRecord: boolean) => void;
}

/** The right card: verdict, warnings, chart, figures, diagnosis, worst points and the save box. */
export function SpectrumResult(p: Props) {
  const { main, limit, analysis, wm } = p;
  const evaluated = analysis !== undefined && analysis.count > 0;
  const worst = analysis?.worst;
  const chip = evaluated && analysis.verdict ? VERDICT_CHIP[analysis.verdict] : undefined;
  const series = useMemo(() => chartLines(p.traces, p.mainIndex, limit), [p.traces, p.mainIndex, limit]);
  // The worst points of the table are numbered on the chart in the table's order.
  const rows = analysis?.table;
  const markers = useMemo<ChartMarker[]>(
    () =>
      (rows ?? []).map((r) => ({
        f: r.f,
        v: r.v,
        label: `${fmt(r.f)} МГц · ${fmt(r.v)} · запас ${fmt(r.m)} дБ`,
      })),
    [rows],
  );
  const [picks, setPicks] = useState<Pick[]>([]);
  const mismatch = main ? unitMismatch(main, limit) : "";
  const short = main ? shortTraceWarning(main, limit) : "";

  return (
    <section className="card sp-card sp-result" aria-label="Сравнение с нормой">
      <div className="sp-result-head">
        <h2 className="sp-card-title">Сравнение с нормой</h2>
        {chip && <Chip kind={chip.kind}>{chip.text}</Chip>}
      </div>

      {limit?.example && (
        <p className="sp-note sp-warn">
          Выбран демонстрационный профиль. Выберите встроенный профиль ГОСТ CISPR 32 или создайте свой из
          документа
          {main?.src === "screenshot" &&
            " — или сохраните красную линию нормы с того же скриншота: «Со скриншота» → «Сохранить как профиль норм»"}
          .
        </p>
      )}
      {mismatch && (
        <p className="sp-note sp-bad" role="status">
          {mismatch}
        </p>
      )}
      {short && (
        <p className="sp-note sp-warn" role="status">
          {short}
        </p>
      )}

      {main ? (
        <LogChart
          series={series}
          unit={limit?.unit || "дБ"}
          markers={markers}
          picks={picks}
          onPicks={setPicks}
        />
      ) : (
        <EmptyState
          icon="spec"
          title="Нет трассы"
          text="Перетащите файл с анализатора или загрузите пример, чтобы увидеть, как работает сравнение."
        >
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => p.set({ intake: withExample(p.inputs.intake) })}
          >
            Загрузить пример трассы
          </button>
        </EmptyState>
      )}

      {evaluated && worst && (
        <>
          <dl className="sp-figures">
            <div>
              <dt>Наихудший запас</dt>
              <dd className={`sp-${marginKind(worst.m, wm)}`}>{fmt(worst.m)} дБ</dd>
            </div>
            <div>
              <dt>На частоте</dt>
              <dd>{fmt(worst.f)} МГц</dd>
            </div>
            {p.u !== undefined ? (
              <div>
                <dt>Запас с учётом ±U</dt>
                <dd className={worst.m - p.u < 0 ? "sp-bad" : ""}>{fmt(worst.m - p.u)} дБ</dd>
              </div>
            ) : (
              <div>
                <dt>Превышений</dt>
                <dd className={analysis.exceed > 0 ? "sp-bad" : ""}>{analysis.exceed}</dd>
              </div>
            )}
            <div>
              <dt>Точек в диапазоне нормы</dt>
              <dd>{analysis.count}</dd>
            </div>
          </dl>
          {p.diag && main && (
            <SpectrumDiagnosis
              diag={p.diag}
              limitChosen={limit !== undefined}
              wm={wm}
              testId={p.inputs.testId}
              go={p.go}
            />
          )}
          <div className="sp-table-wrap">
            <table className="sp-table">
              <caption>Наихудшие точки</caption>
              <thead>
                <tr>
                  <th>№</th>
                  <th>Частота, МГц</th>
                  <th>Уровень</th>
                  <th>Норма</th>
                  <th>Запас, дБ</th>
                </tr>
              </thead>
              <tbody>
                {analysis.table.map((r, i) => (
                  // A trace may list one frequency twice (where two sweep ranges meet), and both
                  // points may be minima of the margin: the frequency alone is no key.
                  <tr
                    // biome-ignore lint/suspicious/noArrayIndexKey: the rows are redrawn as a whole
                    key={i}
                    className="sp-row-pick"
                    title="Поставить метку на графике"
                    onClick={() => setPicks((ps) => withPick(ps, { f: r.f, v: r.v }))}
                  >
                    <td>{i + 1}</td>
                    <td>{fmt(r.f)}</td>
                    <td>{fmt(r.v)}</td>
                    <td>{fmt(r.L)}</td>
                    <td className={`sp-${marginKind(r.m, wm)}`}>{fmt(r.m)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
      {analysis && !evaluated && (
        <p className="sp-note sp-warn" role="status">
          Частоты трассы не попадают в диапазон профиля норм.
        </p>
      )}

      {main && (
        <SpectrumSave data={p.data} inputs={p.inputs} set={p.set} canRecord={evaluated} onSave={p.onSave} />
      )}
    </section>
  );
}
