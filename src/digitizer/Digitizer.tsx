import {
  type KeyboardEvent as KeyEvent,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from "react";
import { Icon } from "../core/Icon";
import { decodePixels } from "../core/raster";
import type { Update } from "../core/route";
import type { Settings } from "../core/types";
import { LogChart } from "../spectrum/LogChart";
import type { DigitizedLimit, DigitizedTrace } from "../spectrum/spectrumInputs";
import { DigitizerColors } from "./DigitizerColors";
import { DigitizerPicture } from "./DigitizerPicture";
import { DigitizerResult } from "./DigitizerResult";
import { DigitizerAxes, DigitizerFrame } from "./DigitizerSteps";
import type { AxisLines, DigiMemory } from "./digiMemory";
import { extractTrace } from "./extractTrace";
import { clampPoint, grabCorner, grabLine, type LineKey, snapLine, withCorner } from "./handles";
import type { Point, Quad, RasterImage, Rgb } from "./imageTypes";
import { type AxisValues, hasPlateau, readDigitized } from "./readDigitized";
import { readImage } from "./readImage";
import { limitResult, SHOT_NAME, traceResult } from "./results";
import { openPicture, type Straightened, straighten } from "./straighten";
import { pickColor } from "./traceColor";
import "./digitizer.css";

type Step = "frame" | "axes";
type Drag = { corner: number } | { line: LineKey } | null;

export interface DigitizerProps {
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

const START_TOL = 50;
const NO_LINES: AxisLines = { x1: 0, x2: 0, y1: 0, y2: 0 };

function startValues(m: DigiMemory): AxisValues {
  return { f1: m.f1 ?? "", f2: m.f2 ?? "", l1: m.l1 ?? "", l2: m.l2 ?? "", logX: m.logX !== false };
}

/** The screenshot digitizer: a picture of a spectrum plot in, a trace or a limit line out. */
const TAB_STOPS =
  "button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), a[href], summary, [tabindex]:not([tabindex='-1'])";

export function Digitizer({ file, settings, update, unit, onTrace, onLimit, onClose }: DigitizerProps) {
  const memory = settings.digi ?? {};
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);

  const [source, setSource] = useState<RasterImage | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [step, setStep] = useState<Step>("frame");
  const [corners, setCorners] = useState<Quad | null>(null);
  const [plot, setPlot] = useState<Straightened | null>(null);
  const [lines, setLines] = useState<AxisLines>(NO_LINES);
  const [values, setValues] = useState<AxisValues>(() => startValues(memory));
  const [resultUnit, setResultUnit] = useState(() => memory.unit || unit || "дБмкВ");
  const [color, setColor] = useState<Rgb | undefined>(undefined);
  const [tol, setTol] = useState(START_TOL);
  const [picking, setPicking] = useState(false);
  const [drag, setDrag] = useState<Drag>(null);
  const [name, setName] = useState(SHOT_NAME);

  const goStraight = useCallback(
    (src: RasterImage, quad: Quad, reuse: boolean) => {
      const s = straighten(src, quad, memory, reuse);
      setPlot(s);
      setLines(s.lines);
      setColor(s.color);
      setPicking(false);
      setStep("axes");
    },
    [memory],
  );

  // A new picture starts afresh; a decoding that ends after the dialog has closed is dropped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the memory is read once per picture
  useEffect(() => {
    let live = true;
    setLoading(true);
    setError("");
    setSource(null);
    setPlot(null);
    setCorners(null);
    setStep("frame");
    readImage(file, decodePixels).then(
      (img) => {
        if (!live) return;
        const open = openPicture(img, memory);
        setSource(img);
        setCorners(open.corners);
        setLoading(false);
        if (open.ready) goStraight(img, open.corners, open.reuse);
      },
      () => {
        if (!live) return;
        setLoading(false);
        setError("Не удалось открыть изображение.");
      },
    );
    return () => {
      live = false;
    };
  }, [file]);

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

  const line = useMemo(
    () => (plot && color ? extractTrace(plot.image, plot.frame.rect, color, tol, "top") : []),
    [plot, color, tol],
  );
  const reading = useMemo(() => readDigitized(line, values, lines), [line, values, lines]);
  const plateau = useMemo(() => hasPlateau(line), [line]);

  const shown = step === "axes" && plot ? plot.image : source;

  const onPress = (p: Point, grab: number): boolean => {
    if (!shown) return false;
    if (step === "frame") {
      const i = corners ? grabCorner(corners, p, grab) : undefined;
      if (i === undefined) return false;
      setDrag({ corner: i });
      return true;
    }
    if (picking) {
      const c = pickColor(shown, p.x, p.y);
      if (c) setColor(c);
      setPicking(false);
      return false;
    }
    const key = grabLine(lines, p, grab);
    if (!key) return false;
    setDrag({ line: key });
    return true;
  };
  const onDrag = (p: Point) => {
    if (!drag || !shown) return;
    if ("corner" in drag) {
      if (corners) setCorners(withCorner(corners, drag.corner, clampPoint(p, shown.width, shown.height)));
      return;
    }
    const vertical = drag.line === "x1" || drag.line === "x2";
    // Kept on the picture: a line dragged off it could not be grabbed again.
    p = clampPoint(p, shown.width, shown.height);
    const v = snapLine(
      vertical ? p.x : p.y,
      vertical ? (plot?.frame.vlines ?? []) : (plot?.frame.hlines ?? []),
    );
    setLines((l) => ({ ...l, [drag.line]: v }));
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
    onTrace(traceResult(name, resultUnit, reading));
  };
  const takeLimit = () => {
    remember();
    onLimit(limitResult(name, resultUnit, reading));
  };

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
                picking={picking}
                onPress={onPress}
                onDrag={onDrag}
                onRelease={() => setDrag(null)}
              />
            )}
            {step === "axes" && reading.points.length > 0 && (
              <div className="digi-preview">
                <LogChart series={series} unit={resultUnit} height={220} />
              </div>
            )}
          </div>
          <aside className="digi-side">
            {step === "frame" ? (
              <DigitizerFrame
                canGo={!!source && !!corners}
                onGo={() => source && corners && goStraight(source, corners, false)}
              />
            ) : (
              <>
                <DigitizerAxes values={values} onChange={setValues} onBack={() => setStep("frame")} />
                <DigitizerColors
                  colors={plot?.colors ?? []}
                  color={color}
                  onColor={setColor}
                  picking={picking}
                  onPick={() => setPicking((v) => !v)}
                  tol={tol}
                  onTol={setTol}
                  plateau={plateau}
                />
                <DigitizerResult
                  reading={reading}
                  name={name}
                  onName={setName}
                  unit={resultUnit}
                  onUnit={setResultUnit}
                  onTrace={takeTrace}
                  onLimit={takeLimit}
                />
              </>
            )}
          </aside>
        </div>
      </div>
    </div>
  );
}
