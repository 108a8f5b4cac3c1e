import { useDeferredValue, useEffect, useMemo, useState } from "react";
import { PageHead, Tabs } from "../core/Elements";
import { saveFile, saveMsg } from "../core/fileOutput";
import type { ScreenProps } from "../core/route";
import { traceCsv } from "../curves/curveExport";
import type { Curve } from "../curves/curveTypes";
import { allLimits, findLimit } from "../curves/limits";
import { Digitizer } from "../digitizer/Digitizer";
import type { DigitizedLimit, DigitizedTrace } from "../digitizer/results";
import { Compare, type ProjectFind } from "./Compare";
import { adviceRows, type Judgement, judge } from "./judgement";
import { limitPair } from "./limitPairs";
import { type SavePanel, SpectrumResult } from "./SpectrumResult";
import { SpectrumTraces } from "./SpectrumTraces";
import { diagnose } from "./spectrumDiag";
import {
  digitizedLimitMsg,
  digitizedProfile,
  initialInputs,
  keptInputs,
  type SpectrumInputs,
  withDigitized,
} from "./spectrumInputs";
import {
  type CorrectedTrace,
  correctTraces,
  mainIndex,
  makeCorrection,
  pathU,
  readMargin,
  savedUnit,
} from "./spectrumModel";
import { tracePoints } from "./traceColumns";
import "./spectrum.css";

type Tab = "limit" | "compare";

const TABS: readonly [Tab, string][] = [
  ["limit", "Сравнение с нормой"],
  ["compare", "До / после доработки"],
];

/**
 * The spectrum analysis screen; made afresh whenever demo mode or the first tab change, and once
 * the stored data has loaded, so that its first profile, project and path are the user's.
 */
/** The save box and the comparison's project search, handed in by the floor that keeps projects. */
type Slots = { savePanel?: SavePanel; projectFind?: ProjectFind };

export function Spectrum(props: ScreenProps & Slots) {
  const demo = props.route.opts.demo === true;
  const tab: Tab = props.route.opts.tab === "compare" ? "compare" : "limit";
  const loaded = props.ready !== false;
  return <SpectrumView key={`${demo}|${tab}|${loaded}`} {...props} demo={demo} initialTab={tab} />;
}

/** What the diagnosis is made of: the main trace, the limit, the judgement, the main index, wm, the product frequencies. */
type DiagnosisArgs = readonly [CorrectedTrace, Curve | undefined, Judgement, number, number, string];

const diagnosisOf = (args: DiagnosisArgs | undefined) => {
  if (!args) return undefined;
  const [main, limit, j, mi, wm, sources] = args;
  return diagnose(main, limit, adviceRows(j, mi), wm, sources);
};

/** The screen's key in the shell's memory; the demonstration starts afresh and is not kept. */
const MEMORY_KEY = "spectrum";

function SpectrumView({
  data,
  update,
  go,
  demo,
  initialTab,
  screenMemory,
  setScreenMemory,
  savePanel,
  projectFind,
}: ScreenProps & Slots & { demo: boolean; initialTab: Tab }) {
  const [inputs, setInputs] = useState<SpectrumInputs>(
    () => (!demo && keptInputs(screenMemory?.[MEMORY_KEY])) || initialInputs(data, demo),
  );
  // Traces, path, limit and typed inputs outlive a visit to another screen.
  useEffect(() => {
    if (!demo) setScreenMemory?.(MEMORY_KEY, inputs);
  }, [demo, inputs, setScreenMemory]);
  const [tab, setTab] = useState<Tab>(initialTab);
  const [image, setImage] = useState<Blob | null>(null);
  const set = (patch: Partial<SpectrumInputs>) => setInputs((s) => ({ ...s, ...patch }));

  // A character typed into the desired margin shows at once; the analysis against the new margin
  // follows in a render of its own, which the next keystroke takes over, so typing never waits
  // for it. A tick or a choice is analysed in the same render, so its result is drawn soonest.
  const shownMargin = useDeferredValue(inputs.margin);
  const busy = shownMargin !== inputs.margin;

  const limits = useMemo(() => allLimits(data.limits), [data.limits]);
  const limit = findLimit(data.limits, inputs.limitId);
  const path = data.paths.find((p) => p.id === inputs.pathId);
  const u = pathU(path);
  const wm = readMargin(shownMargin);
  const corr = useMemo(
    () => makeCorrection(data.equipment, inputs.selected),
    [data.equipment, inputs.selected],
  );
  const traces = useMemo(
    () => correctTraces(inputs.intake.traces, corr, limit?.unit, inputs.convert),
    [inputs.intake.traces, corr, limit?.unit, inputs.convert],
  );
  const mi = mainIndex(traces.length, inputs.intake.main);
  const main = mi >= 0 ? traces[mi] : undefined;
  const partner = useMemo(() => limitPair(limit, data.limits), [limit, data.limits]);
  const paired = inputs.pair === true && partner !== undefined ? partner : undefined;
  const j = useMemo(
    () =>
      judge({
        traces,
        main: mi,
        limit,
        partner: paired,
        equipment: data.equipment,
        selected: inputs.selected,
        wm,
        u,
      }),
    [traces, mi, limit, paired, data.equipment, inputs.selected, wm, u],
  );
  const analysis = j.analysis;
  // the pairs of the whole trace are made only for the comparison tab
  const current = useMemo(
    () => (main && tab === "compare" ? { name: main.name, points: tracePoints(main) } : undefined),
    [main, tab],
  );
  const spSources = data.settings.spSources ?? "";
  // The diagnosis (peak search over the whole trace, harmonics, advice) is drawn in a render of
  // its own after the verdict and the chart, which show a change at once.
  const diagFor = useMemo(
    (): DiagnosisArgs | undefined =>
      main && analysis && analysis.count > 0 ? [main, limit?.points, j, mi, wm, spSources] : undefined,
    [main, limit, analysis, j, mi, wm, spSources],
  );
  const diagShown = useDeferredValue(diagFor);
  const diag = useMemo(() => diagnosisOf(diagShown), [diagShown]);
  const diagBusy = diagShown !== diagFor;

  /** Where a picture goes: the digitizer, shown over the screen. */
  const openDigitizer = (picture: Blob) => setImage(picture);

  // A picture pasted anywhere on the screen goes to the digitizer.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listener only sets state
  useEffect(() => {
    const onPaste = (e: ClipboardEvent) => {
      const item = [...(e.clipboardData?.items ?? [])].find((it) => it.type.startsWith("image/"));
      const file = item?.getAsFile();
      if (!file) return;
      e.preventDefault();
      openDigitizer(file);
    };
    document.addEventListener("paste", onPaste);
    return () => document.removeEventListener("paste", onPaste);
  }, []);

  const onDigitizedTrace = (t: DigitizedTrace) => {
    // The digitizer stays open: more lines may be taken from the same picture.
    setInputs((s) => ({ ...s, intake: withDigitized(s.intake, t) }));
  };
  const onDigitizedLimit = (l: DigitizedLimit) => {
    const p = digitizedProfile(l);
    update("limits", [...data.limits, p]);
    setInputs((s) => ({ ...s, limitId: p.id, intake: { ...s.intake, msg: digitizedLimitMsg(p) } }));
  };

  const onExport = async () => {
    if (!main) return;
    const name = `Трасса_${(main.name || "трасса").replace(/[^A-Za-z0-9_А-Яа-яЁё.-]+/g, "_")}.csv`;
    const r = await saveFile(name, traceCsv(main.name, savedUnit(main, limit), tracePoints(main)));
    const msg = saveMsg(r, `Трасса с поправками передана на сохранение: «${name}».`);
    setInputs((s) => ({ ...s, intake: { ...s.intake, msg } }));
  };
  const toSave = main
    ? {
        trace: main,
        limit,
        pathId: path?.id ?? null,
        analysis,
        judgement: j,
        // read when saved: a save made before the diagnosis has caught up takes the current one
        get series() {
          return (diagBusy ? diagnosisOf(diagFor) : diag)?.series;
        },
        u,
      }
    : undefined;
  const onSaved = (msg: string) => setInputs((s) => ({ ...s, label: "", intake: { ...s.intake, msg } }));

  return (
    <div className="sp">
      <PageHead
        title="Анализ спектра"
        sub="Загрузите трассы анализатора, учтите поправки тракта, сравните с нормой и с прошлым замером"
      />
      <Tabs tabs={TABS} current={tab} onChange={setTab} label="Вкладки анализа спектра">
        {tab === "limit" ? (
          <div className="sp-grid">
            <SpectrumTraces
              data={data}
              update={update}
              go={go}
              inputs={inputs}
              setInputs={setInputs}
              set={set}
              traces={traces}
              main={mi}
              limit={limit}
              limits={limits}
              partner={partner}
              path={path}
              u={u}
              onPicture={openDigitizer}
            />
            <SpectrumResult
              data={data}
              go={go}
              inputs={inputs}
              set={set}
              setInputs={setInputs}
              main={main}
              mainIndex={mi}
              traces={traces}
              limit={limit}
              partner={paired}
              j={j}
              diag={diag}
              wm={wm}
              u={u}
              busy={busy}
              diagBusy={diagBusy}
              update={update}
              savePanel={savePanel}
              toSave={toSave}
              onSaved={onSaved}
              onExport={onExport}
            />
          </div>
        ) : (
          <Compare
            data={data}
            limit={limit}
            current={current}
            go={go}
            demo={demo}
            projectFind={projectFind}
          />
        )}
      </Tabs>
      {image && (
        <Digitizer
          file={image}
          settings={data.settings}
          update={update}
          unit={limit && !limit.example ? (limit.unit ?? "") : ""}
          onTrace={onDigitizedTrace}
          onLimit={onDigitizedLimit}
          onClose={() => setImage(null)}
        />
      )}
    </div>
  );
}
