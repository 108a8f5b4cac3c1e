import { type ComponentType, type Dispatch, type SetStateAction, useMemo, useState } from "react";
import { Chip, EmptyState } from "../core/Elements";
import { fmt } from "../core/helpers";
import type { Go, Update } from "../core/route";
import type { AppData } from "../core/types";
import type { ChartMarker } from "../curves/chartAxes";
import { type Pick, withPick } from "../curves/chartView";
import { LogChart } from "../curves/LogChart";
import type { LimitProfile } from "../curves/limitTypes";
import type { Judgement } from "./judgement";
import { SpectrumDiagnosis } from "./SpectrumDiagnosis";
import { FinalList, PairTable, SpectrumFigures, WorstTable } from "./SpectrumVerdict";
import type { TraceToSave } from "./savedTrace";
import type { Diagnosis } from "./spectrumDiag";
import { type SpectrumInputs, withExample } from "./spectrumInputs";
import { type CorrectedTrace, chartLines, shortTraceWarning, VERDICT_CHIP } from "./spectrumModel";

/** What the save box under the result is given. */
export interface SavePanelProps {
  data: AppData;
  update: Update;
  inputs: SpectrumInputs;
  set: (patch: Partial<SpectrumInputs>) => void;
  /** the analysis has evaluated points, so a result can be recorded */
  canRecord: boolean;
  trace: TraceToSave;
  /** the trace is saved: the message for the info line */
  onSaved: (msg: string) => void;
  /** the corrected main trace to a CSV file */
  onExport?: () => void;
}

/** The save box: where the analysed trace goes, handed in by the floor that keeps projects. */
export type SavePanel = ComponentType<SavePanelProps>;

/** Numbered points on the chart at most; the table lists every row. */
const MARKERS_MAX = 50;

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
  /** the other line of the pair, when the traces are judged against a pair */
  partner: LimitProfile | undefined;
  j: Judgement;
  diag: Diagnosis | undefined;
  wm: number;
  u: number | undefined;
  /** the inputs have changed and the result shown is still that of the earlier ones */
  busy?: boolean;
  /** the diagnosis shown is still that of the earlier inputs */
  diagBusy?: boolean;
  update: Update;
  savePanel?: SavePanel;
  /** the main trace with what its saved copy is made from */
  toSave: TraceToSave | undefined;
  onSaved: (msg: string) => void;
  onExport?: () => void;
}

/** The right card: verdict, warnings, chart, figures, diagnosis, worst points and the save box. */
export function SpectrumResult(p: Props) {
  const { main, limit, j, wm } = p;
  const analysis = j.analysis;
  const evaluated = j.verdict !== undefined;
  const chip = j.verdict ? VERDICT_CHIP[j.verdict] : undefined;
  const series = useMemo(() => {
    const lines = chartLines(p.traces, p.mainIndex, limit);
    if (p.partner)
      lines.push({ label: p.partner.name || "Предел", points: p.partner.points, cls: "s-limit2" });
    return lines;
  }, [p.traces, p.mainIndex, limit, p.partner]);
  // The worst points of the table are numbered on the chart in the table's order; with a pair,
  // the worst point of each trace against each line.
  const rows = useMemo(
    () =>
      j.pair
        ? j.pair.judgement.evals.flatMap((e) => (e.analysis.worst ? [e.analysis.worst] : []))
        : (analysis?.table ?? []),
    [j.pair, analysis],
  );
  // a trace far over the limit lists thousands of peaks: the chart numbers the first of them
  const markers = useMemo<ChartMarker[]>(
    () =>
      rows.slice(0, MARKERS_MAX).map((r) => ({
        f: r.f,
        v: r.v,
        label: `${fmt(r.f)} МГц · ${fmt(r.v)} · запас ${fmt(r.m)} дБ`,
      })),
    [rows],
  );
  const [picks, setPicks] = useState<Pick[]>([]);
  const short = main ? shortTraceWarning(main, limit) : "";
  const Save = p.savePanel;

  return (
    <section className="card sp-card sp-result" aria-label="Сравнение с нормой" aria-busy={p.busy === true}>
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
      {j.unitNote && (
        <p className={j.unitNote.kind === "bad" ? "sp-note sp-bad" : "sp-note sp-muted"} role="status">
          {j.unitNote.text}
        </p>
      )}
      {j.detWarning && (
        <p className="sp-note sp-warn" role="status">
          {j.detWarning}
        </p>
      )}
      {j.rangeWarnings.map((w) => (
        <p key={w} className="sp-note sp-warn" role="status">
          {w}
        </p>
      ))}
      {j.prelim && (
        <p className="sp-note sp-warn" role="status">
          {j.prelim}
        </p>
      )}
      {short && (
        <p className="sp-note sp-warn" role="status">
          {short}
        </p>
      )}

      {main ? (
        <LogChart series={series} unit={j.unit} markers={markers} picks={picks} onPicks={setPicks} />
      ) : (
        <EmptyState
          icon="bars"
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

      {evaluated && (
        <>
          {j.pair ? <PairTable j={j} traces={p.traces} wm={wm} /> : <SpectrumFigures j={j} wm={wm} u={p.u} />}
          <FinalList j={j} />
          {p.diag && main && (
            <SpectrumDiagnosis
              diag={p.diag}
              busy={p.diagBusy}
              limitChosen={limit !== undefined}
              wm={wm}
              testId={p.inputs.testId}
              go={p.go}
            />
          )}
          {analysis && !j.pair && (
            <WorstTable
              rows={analysis.table}
              anyOut={analysis.tableOut}
              unit={j.unit}
              fDecimals={j.fDecimals}
              wm={wm}
              onPick={(r) => setPicks((ps) => withPick(ps, { f: r.f, v: r.v }))}
            />
          )}
        </>
      )}
      {main && limit && !evaluated && (
        <p className="sp-note sp-warn" role="status">
          Частоты трассы не попадают в диапазон профиля норм.
        </p>
      )}

      {Save && p.toSave && (
        <Save
          data={p.data}
          update={p.update}
          inputs={p.inputs}
          set={p.set}
          canRecord={evaluated}
          trace={p.toSave}
          onSaved={p.onSaved}
          onExport={p.onExport}
        />
      )}
    </section>
  );
}
