import {
  type KeyboardEvent as KeyEvent,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useReducer,
  useRef,
} from "react";
import { Icon } from "../core/Icon";
import { type OffThread, offThread } from "../core/offThread";
import { decodePixels } from "../core/raster";
import type { Update } from "../core/route";
import type { Settings } from "../core/types";
import { LogChart } from "../curves/LogChart";
import { type AnalysisRequest, type AnalysisResult, analyse } from "./analysis";
import { DigitizerColors } from "./DigitizerColors";
import { DigitizerPicture } from "./DigitizerPicture";
import { DigitizerResult } from "./DigitizerResult";
import { DigitizerAxes, DigitizerFrame, MemoryOffer } from "./DigitizerSteps";
import type { DigiMemory } from "./digiMemory";
import { digitizerReducer, initialDigitizerState, memoryValues } from "./digitizerState";
import { extractTrace } from "./extractTrace";
import { clampPoint, grabCorner, grabLine, nearestPoint, quadProblem, snapLine } from "./handles";
import type { Point, Quad, RasterImage } from "./imageTypes";
import { hasPlateau, readDigitized, readingWarnings } from "./readDigitized";
import { pictureFailure, readImage } from "./readImage";
import { type DigitizedLimit, type DigitizedTrace, limitResult, SHOT_NAME, traceResult } from "./results";
import { pickColor } from "./traceColor";
import "./digitizer.css";

interface DigitizerProps {
  /** the picture to digitize */
  file: Blob;
  settings: Settings;
  update: Update;
  /** default level unit: the chosen limit's, "" for the demonstration line */
  unit: string;
  onTrace: (t: DigitizedTrace) => void;
  onLimit: (l: DigitizedLimit) => void;
  onClose: () => void;
}

/** The analysis worker, where the platform has workers. */
const startWorker =
  typeof Worker === "function"
    ? () => new Worker(new URL("./analysis.worker.ts", import.meta.url), { type: "module" })
    : undefined;

let sharedAnalysis: OffThread<AnalysisRequest, AnalysisResult> | undefined;
/**
 * One analysis worker for the whole run, started with the first picture and kept, so that the
 * next picture does not wait for a worker to start. Each dialog drops answers not meant for it.
 */
function analysisThread(): OffThread<AnalysisRequest, AnalysisResult> {
  sharedAnalysis ??= offThread<AnalysisRequest, AnalysisResult>(startWorker, analyse);
  return sharedAnalysis;
}

/** Straightening without the memory: the reference lines at the edges, the colour chosen afresh. */
const NO_MEMORY: DigiMemory = {};

/** The screenshot digitizer: a picture of a spectrum plot in, a trace or a limit line out. */
const TAB_STOPS =
  "button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), a[href], summary, [tabindex]:not([tabindex='-1'])";

export function Digitizer({ file, settings, update, unit, onTrace, onLimit, onClose }: DigitizerProps) {
  const memory = settings.digi ?? {};
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);

  const [state, dispatch] = useReducer(digitizerReducer, undefined, () =>
    initialDigitizerState(memory, unit),
  );
  const { source, loading, error, step, corners, plot, lines, values, color, tol, picking, drag, name } =
    state;
  const resultUnit = state.unit;

  // The analysis runs in a worker, so a large picture does not hold the page up.
  const analysis = analysisThread();
  /** Only the latest request's answer is shown; earlier ones still under way are dropped. */
  const latest = useRef(0);

  /** Straightens the source from the corners; with `reuse`, the remembered lines and colour apply. */
  const goStraight = useCallback(
    (src: RasterImage, quad: Quad, reuse: boolean) => {
      const ask = ++latest.current;
      const req: AnalysisRequest = {
        kind: "straighten",
        image: src,
        corners: quad,
        memory: reuse ? memory : NO_MEMORY,
        reuse,
      };
      analysis.run(req).then(
        (r) => {
          if (ask === latest.current && r.kind === "straighten")
            dispatch({ type: "straightened", plot: r.plot });
        },
        () => {},
      );
    },
    [memory, analysis],
  );

  // A new picture starts afresh; a decoding or an analysis that ends after the dialog has closed
  // is dropped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the memory is read once per picture
  useEffect(() => {
    let live = true;
    dispatch({ type: "decoding" });
    const ask = ++latest.current;
    readImage(file, decodePixels)
      .then(
        (img) => {
          if (!live) return;
          // The picture's pixels go to the worker and come back with the answer, uncopied.
          return analysis.run({ kind: "open", image: img, memory }, [img.data.buffer]).then((r) => {
            if (!live || ask !== latest.current || r.kind !== "open") return;
            const open = r.opening;
            dispatch({
              type: "decoded",
              source: r.image,
              corners: open.corners,
              found: open.ready,
              offer: open.offer,
            });
            if (r.plot) dispatch({ type: "straightened", plot: r.plot });
          });
        },
        (e) => {
          if (live) dispatch({ type: "failed", message: pictureFailure(e) });
        },
      )
      .catch(() => {
        if (live) dispatch({ type: "failed" });
      });
    return () => {
      live = false;
    };
  }, [file]);

  /** The remembered corners, lines, values and colour, taken for this picture of the same size. */
  const acceptMemory = () => {
    if (!source || !memory.quad) return;
    dispatch({ type: "accept", values: memoryValues(memory), unit: memory.unit, corners: memory.quad });
    if (!quadProblem(memory.quad, source.width, source.height)) goStraight(source, memory.quad, true);
    else dispatch({ type: "back" });
  };

  // The dialog takes the focus and, on closing, gives it back to the button that opened it.
  useEffect(() => {
    const back = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialogRef.current?.focus();
    return () => {
      if (back?.isConnected && back !== document.body) back.focus();
    };
  }, []);
  /** Tab and Shift+Tab go round the dialog's own controls while it is open. */
  const keepTab = (e: KeyEvent<HTMLDivElement>) => {
    if (e.key !== "Tab") return;
    const stops = [...e.currentTarget.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
      (el) => el.getClientRects().length > 0,
    );
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) return;
    const at = document.activeElement;
    if (e.shiftKey && (at === first || at === e.currentTarget)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      first.focus();
    }
  };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onClose]);

  const read = useMemo(
    () => (plot && color ? extractTrace(plot.image, plot.frame.rect, color, tol, "top") : []),
    [plot, color, tol],
  );
  const line = useMemo(
    () => (state.removed.length ? read.filter((p) => !state.removed.includes(p.x)) : read),
    [read, state.removed],
  );
  const reading = useMemo(() => readDigitized(line, values, lines), [line, values, lines]);
  const plateau = useMemo(() => hasPlateau(line), [line]);

  const shown = step === "axes" && plot ? plot.image : source;

  const onPress = (p: Point, grab: number): boolean => {
    if (!shown) return false;
    if (step === "frame") {
      const i = corners ? grabCorner(corners, p, grab) : undefined;
      if (i === undefined) return false;
      dispatch({ type: "grab", drag: { corner: i } });
      return true;
    }
    if (picking) {
      dispatch({ type: "picked", color: pickColor(shown, p.x, p.y, plot?.colors) });
      return false;
    }
    if (state.tick) {
      // A tick is clicked where it is: on a grid line when one is that close.
      const vertical = state.tick === "x1" || state.tick === "x2";
      const q = clampPoint(p, shown.width, shown.height);
      const grid = vertical ? (plot?.frame.vlines ?? []) : (plot?.frame.hlines ?? []);
      dispatch({ type: "ticked", at: snapLine(vertical ? q.x : q.y, grid) });
      return false;
    }
    if (state.deleting) {
      const i = nearestPoint(line, p, grab);
      if (i !== undefined) dispatch({ type: "deleted", x: line[i].x });
      return false;
    }
    const key = grabLine(lines, p, grab);
    if (!key) return false;
    dispatch({ type: "grab", drag: { line: key } });
    return true;
  };
  const onDrag = (p: Point) => {
    if (!drag || !shown) return;
    if ("corner" in drag) {
      dispatch({ type: "corner", index: drag.corner, at: clampPoint(p, shown.width, shown.height) });
      return;
    }
    const vertical = drag.line === "x1" || drag.line === "x2";
    // Kept on the picture: a line dragged off it could not be grabbed again.
    p = clampPoint(p, shown.width, shown.height);
    const v = snapLine(
      vertical ? p.x : p.y,
      vertical ? (plot?.frame.vlines ?? []) : (plot?.frame.hlines ?? []),
    );
    dispatch({ type: "line", key: drag.line, at: v });
  };

  /** The memory of this calibration, written before either result is handed over. */
  const remember = () => {
    if (!source || !corners || !plot) return;
    const digi: DigiMemory = {
      ...values,
      unit: resultUnit,
      quad: corners,
      w: source.width,
      h: source.height,
      g: lines,
      gw: plot.image.width,
      gh: plot.image.height,
      color,
    };
    update("settings", { ...settings, digi });
  };
  const takeTrace = () => {
    remember();
    const t = traceResult(name, resultUnit, reading);
    onTrace(t);
    dispatch({ type: "taken", name: `Трасса «${t.name}»` });
  };
  const takeLimit = () => {
    remember();
    const l = limitResult(name, resultUnit, reading);
    onLimit(l);
    dispatch({ type: "taken", name: `Профиль норм «${l.name}»` });
  };
  const warnings = plot
    ? readingWarnings(line.length, plot.frame.rect.x1 - plot.frame.rect.x0 + 1, state.found, state.moved)
    : [];
  const cornerProblem = source && corners ? quadProblem(corners, source.width, source.height) : "";

  const series = useMemo(
    () => [{ label: name.trim() || SHOT_NAME, points: reading.points, cls: "s-trace" as const }],
    [name, reading.points],
  );

  return (
    <div className="overlay digi-backdrop">
      <div
        className="digi"
        role="dialog"
        aria-modal="true"
        aria-label="Оцифровка скриншота"
        aria-describedby={titleId}
        tabIndex={-1}
        ref={dialogRef}
        onKeyDown={keepTab}
      >
        <header className="digi-head">
          <h2 id={titleId}>Трасса со скриншота или фото</h2>
          <ol className="digi-steps" aria-label="Шаги">
            <li
              className={step === "frame" ? "is-current" : "is-done"}
              aria-current={step === "frame" ? "step" : undefined}
            >
              {step === "axes" && <Icon name="check" size={14} />}1 · Рамка
            </li>
            <li
              className={step === "axes" ? "is-current" : ""}
              aria-current={step === "axes" ? "step" : undefined}
            >
              2 · Оси и линия
            </li>
          </ol>
          <button type="button" className="btn digi-close" onClick={onClose}>
            <Icon name="close" size={16} />
            Закрыть
          </button>
        </header>
        <div className="digi-body">
          <div className="digi-main">
            {error && (
              <p className="digi-error" role="alert">
                {error}
              </p>
            )}
            {loading && <p className="digi-muted">Открываем изображение…</p>}
            {shown && (
              <DigitizerPicture
                image={shown}
                step={step}
                corners={corners}
                lines={lines}
                values={values}
                points={line}
                picking={picking || state.deleting || !!state.tick}
                loupe={step === "frame" ? drag !== null : !!state.tick}
                onPress={onPress}
                onDrag={onDrag}
                onRelease={() => dispatch({ type: "release" })}
              />
            )}
            {step === "axes" && reading.points.length > 0 && (
              <div className="digi-preview">
                <LogChart series={series} unit={resultUnit} height={220} />
              </div>
            )}
          </div>
          <aside className="digi-side">
            {state.offer && source && (
              <MemoryOffer
                width={source.width}
                height={source.height}
                onYes={acceptMemory}
                onNo={() => dispatch({ type: "decline" })}
              />
            )}
            {step === "frame" ? (
              <DigitizerFrame
                canGo={!!source && !!corners && !cornerProblem}
                problem={cornerProblem}
                onGo={() => source && corners && goStraight(source, corners, false)}
              />
            ) : (
              <>
                <DigitizerAxes
                  values={values}
                  onChange={(v) => dispatch({ type: "values", values: v })}
                  onBack={() => dispatch({ type: "back" })}
                  tick={state.tick}
                  onTicks={() => dispatch({ type: "ticks" })}
                />
                <DigitizerColors
                  colors={plot?.colors ?? []}
                  color={color}
                  onColor={(c) => dispatch({ type: "color", color: c })}
                  picking={picking}
                  onPick={() => dispatch({ type: "pick" })}
                  tol={tol}
                  onTol={(t) => dispatch({ type: "tol", tol: t })}
                  plateau={plateau}
                  deleting={state.deleting}
                  onDelete={() => dispatch({ type: "delete" })}
                  removed={state.removed.length}
                  onRestore={() => dispatch({ type: "restore" })}
                />
                <DigitizerResult
                  reading={reading}
                  name={name}
                  onName={(n) => dispatch({ type: "name", name: n })}
                  unit={resultUnit}
                  onUnit={(u) => dispatch({ type: "unit", unit: u })}
                  onTrace={takeTrace}
                  onLimit={takeLimit}
                  warnings={warnings}
                  confirmed={state.confirmed}
                  onConfirm={(on) => dispatch({ type: "confirm", on })}
                  taken={state.taken}
                />
              </>
            )}
          </aside>
        </div>
      </div>
    </div>
  );
}
