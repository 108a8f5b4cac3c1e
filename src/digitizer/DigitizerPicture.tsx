import { useEffect, useMemo, useRef, useState } from "react";
import type { AxisLines } from "./digiMemory";
import type { Point, Quad, RasterImage, TracePixel } from "./imageTypes";
import {
  cornerLabels,
  cornerRadius,
  type LabelBox,
  lineLabels,
  MARK,
  type MeasureText,
  overlayScale,
  ROUGH_MEASURE,
} from "./overlay";

/** Grab distance on screen, pixels; converted to picture pixels at the shown scale. */
const GRAB_SCREEN_PX = 22;

interface PictureHandlers {
  /** A press at a picture position; true when it starts a drag (the pointer is then captured). */
  onPress: (p: Point, tol: number) => boolean;
  onDrag: (p: Point) => void;
  onRelease: () => void;
}

interface DigitizerPictureProps extends PictureHandlers {
  image: RasterImage;
  step: "frame" | "axes";
  corners: Quad | null;
  lines: AxisLines;
  values: { f1: string; f2: string; l1: string; l2: string };
  points: readonly TracePixel[];
  picking: boolean;
  /** a magnifier follows the pointer (placing a corner or clicking a tick) */
  loupe: boolean;
}

/** The magnifier: its side on screen in CSS pixels, and how many times it enlarges the picture. */
const LOUPE_PX = 132;
const LOUPE_ZOOM = 4;

let measureCtx: CanvasRenderingContext2D | null | undefined;
/** The browser's text measure for the overlay's semibold labels; a rough one without a canvas. */
const measure: MeasureText = (text, font) => {
  if (measureCtx === undefined) {
    try {
      measureCtx = document.createElement("canvas").getContext("2d");
    } catch {
      measureCtx = null;
    }
  }
  if (!measureCtx) return ROUGH_MEASURE(text, font);
  measureCtx.font = `600 ${font}px system-ui, sans-serif`;
  return measureCtx.measureText(text).width || ROUGH_MEASURE(text, font);
};

/** The picture at its own pixel size, scaled to the dialog, with the step's marks drawn over it. */
export function DigitizerPicture(props: DigitizerPictureProps) {
  const { image, step, corners, lines, values, points, picking, loupe } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const svgRef = useRef<SVGSVGElement>(null);
  const loupeRef = useRef<HTMLCanvasElement>(null);
  /** where the pointer is: picture pixels, and CSS pixels within the shown picture */
  const [pointer, setPointer] = useState<{ p: Point; left: number; top: number; width: number } | null>(null);
  const { width: W, height: H } = image;

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d");
    if (!ctx) return;
    const frame = ctx.createImageData(W, H);
    frame.data.set(image.data.subarray(0, W * H * 4));
    ctx.putImageData(frame, 0, 0);
  }, [image, W, H]);

  /** Pointer position in picture pixels (pixel centres at whole numbers) and the grab distance. */
  const toPicture = (e: React.PointerEvent): { p: Point; tol: number } => {
    const r = svgRef.current?.getBoundingClientRect();
    const k = r && r.width > 0 ? W / r.width : 1;
    const left = r?.left ?? 0;
    const top = r?.top ?? 0;
    return {
      p: { x: (e.clientX - left) * k - 0.5, y: (e.clientY - top) * k - 0.5 },
      tol: GRAB_SCREEN_PX * k,
    };
  };

  const onPointerDown = (e: React.PointerEvent<SVGSVGElement>) => {
    if (e.button !== 0) return;
    const { p, tol } = toPicture(e);
    // A press on the picture leaves the focus where the dialog put it (the value field of a
    // clicked tick); it never moves it onto the dialog itself.
    e.preventDefault();
    if (props.onPress(p, tol)) e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent<SVGSVGElement>) => {
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) props.onDrag(toPicture(e).p);
    if (loupe) {
      const r = e.currentTarget.getBoundingClientRect();
      setPointer({ p: toPicture(e).p, left: e.clientX - r.left, top: e.clientY - r.top, width: r.width });
    }
  };

  // The magnifier shows the picture's own pixels around the pointer, enlarged, with a cross-hair.
  useEffect(() => {
    const ctx = loupeRef.current?.getContext("2d");
    const source = canvasRef.current;
    if (!ctx || !source || !pointer) return;
    const side = LOUPE_PX / LOUPE_ZOOM;
    const dpr = loupeRef.current!.width / LOUPE_PX;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.imageSmoothingEnabled = false;
    ctx.fillStyle = "#808080";
    ctx.fillRect(0, 0, LOUPE_PX, LOUPE_PX);
    ctx.drawImage(
      source,
      pointer.p.x + 0.5 - side / 2,
      pointer.p.y + 0.5 - side / 2,
      side,
      side,
      0,
      0,
      LOUPE_PX,
      LOUPE_PX,
    );
    ctx.strokeStyle = MARK.frame;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(LOUPE_PX / 2, 0);
    ctx.lineTo(LOUPE_PX / 2, LOUPE_PX);
    ctx.moveTo(0, LOUPE_PX / 2);
    ctx.lineTo(LOUPE_PX, LOUPE_PX / 2);
    ctx.stroke();
  }, [pointer]);
  useEffect(() => {
    if (!loupe) setPointer(null);
  }, [loupe]);
  const end = (e: React.PointerEvent<SVGSVGElement>) => {
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    props.onRelease();
  };
  // Above and to the right of the pointer, kept within the picture, clear of the point aimed at.
  const loupeAt = pointer && {
    left: Math.max(0, Math.min(pointer.width - LOUPE_PX, pointer.left + 24)),
    top: pointer.top - LOUPE_PX - 24 >= 0 ? pointer.top - LOUPE_PX - 24 : pointer.top + 24,
  };

  const s = overlayScale(W);
  const size = { width: W, height: H };
  const pointsPath = useMemo(() => {
    const side = 2 * s.lw;
    let d = "";
    for (const p of points) d += `M${p.x - side / 2} ${p.y - side / 2}h${side}v${side}h${-side}z`;
    return d;
  }, [points, s.lw]);

  const label = (b: LabelBox) => (
    <g key={b.text}>
      <rect x={b.x} y={b.y} width={b.w} height={b.h} rx={3 * s.lw} fill={b.color} />
      <text
        x={b.x + b.w / 2}
        y={b.y + b.h / 2}
        fill={MARK.text}
        fontSize={s.font}
        fontWeight={600}
        textAnchor="middle"
        dominantBaseline="central"
      >
        {b.text}
      </text>
    </g>
  );

  const maxWidth = `calc(70vh * ${W / H})`;
  return (
    <div
      className={`digi-picture${picking ? " is-picking" : ""}`}
      style={{ maxWidth, aspectRatio: `${W} / ${H}` }}
    >
      <canvas ref={canvasRef} width={W} height={H} />
      <svg
        ref={svgRef}
        className="digi-overlay"
        viewBox={`-0.5 -0.5 ${W} ${H}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={step === "frame" ? "Картинка с углами графика" : "Выпрямленный график с линиями осей"}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={end}
        onPointerCancel={end}
        onPointerLeave={() => setPointer(null)}
      >
        {step === "frame" && corners && (
          <g data-testid="digi-corners">
            <polygon
              points={corners.map((c) => `${c.x},${c.y}`).join(" ")}
              fill={MARK.frameFill}
              stroke={MARK.frame}
              strokeWidth={1.5 * s.lw}
            />
            {corners.map((c, i) => (
              <circle
                // biome-ignore lint/suspicious/noArrayIndexKey: the four corners keep their places
                key={i}
                cx={c.x}
                cy={c.y}
                r={cornerRadius(s)}
                fill={MARK.text}
                stroke={MARK.frame}
                strokeWidth={1.5 * s.lw}
              />
            ))}
            {cornerLabels(corners, size, measure).map(label)}
          </g>
        )}
        {step === "axes" && (
          <g>
            <path d={pointsPath} fill={MARK.points} data-testid="digi-points" />
            <g stroke={MARK.frame} strokeWidth={1.6 * s.lw}>
              <line x1={lines.x1} x2={lines.x1} y1={-0.5} y2={H - 0.5} />
              <line x1={lines.x2} x2={lines.x2} y1={-0.5} y2={H - 0.5} />
            </g>
            <g stroke={MARK.level} strokeWidth={1.6 * s.lw}>
              <line y1={lines.y1} y2={lines.y1} x1={-0.5} x2={W - 0.5} />
              <line y1={lines.y2} y2={lines.y2} x1={-0.5} x2={W - 0.5} />
            </g>
            {lineLabels(lines, values, size, measure).map(label)}
          </g>
        )}
      </svg>
      {loupe && loupeAt && (
        <canvas
          ref={loupeRef}
          className="digi-loupe"
          data-testid="digi-loupe"
          width={LOUPE_PX * 2}
          height={LOUPE_PX * 2}
          style={{ left: loupeAt.left, top: loupeAt.top, width: LOUPE_PX, height: LOUPE_PX }}
        />
      )}
    </div>
  );
}
