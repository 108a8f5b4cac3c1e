// Vector drawing onto a raster and JPEG encoding, for pictures the program draws itself (charts).
// Callers build a plain list of drawing operations, so what is drawn can be tested without a
// canvas; `browserPainter` is the only place here that touches canvas globals.

export type PaintOp =
  | { op: "fill"; x: number; y: number; w: number; h: number; color: string }
  | { op: "frame"; x: number; y: number; w: number; h: number; color: string; width: number }
  /** An open polyline through flat x, y coordinates. */
  | { op: "line"; xy: ArrayLike<number>; color: string; width: number; dash?: number[] }
  | {
      op: "text";
      text: string;
      x: number;
      y: number;
      font: string;
      color: string;
      align: "left" | "center" | "right";
      baseline?: "alphabetic" | "middle";
      /** Turn in radians about (x, y); negative is counter-clockwise. */
      rotate?: number;
    };

export interface Painter {
  /** Width in pixels of a text set in a CSS font. */
  measure(text: string, font: string): number;
  /** Paints the operations in order onto a blank `width` × `height` raster and encodes it as JPEG. */
  paintJpeg(width: number, height: number, ops: readonly PaintOp[], quality: number): Promise<Uint8Array>;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Env = Record<string, unknown>;

function paint(ctx: Ctx, ops: readonly PaintOp[]) {
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  for (const o of ops) {
    if (o.op === "fill") {
      ctx.fillStyle = o.color;
      ctx.fillRect(o.x, o.y, o.w, o.h);
    } else if (o.op === "frame") {
      ctx.strokeStyle = o.color;
      ctx.lineWidth = o.width;
      ctx.setLineDash([]);
      ctx.strokeRect(o.x, o.y, o.w, o.h);
    } else if (o.op === "line") {
      if (o.xy.length < 2) continue;
      ctx.strokeStyle = o.color;
      ctx.lineWidth = o.width;
      ctx.setLineDash(o.dash ?? []);
      ctx.beginPath();
      ctx.moveTo(o.xy[0], o.xy[1]);
      for (let i = 2; i < o.xy.length; i += 2) ctx.lineTo(o.xy[i], o.xy[i + 1]);
      ctx.stroke();
    } else {
      ctx.save();
      ctx.font = o.font;
      ctx.fillStyle = o.color;
      ctx.textAlign = o.align;
      ctx.textBaseline = o.baseline ?? "alphabetic";
      ctx.translate(o.x, o.y);
      if (o.rotate) ctx.rotate(o.rotate);
      ctx.fillText(o.text, 0, 0);
      ctx.restore();
    }
  }
}

/** The browser's canvas; nothing when the environment offers no 2D canvas. */
function browserPainter(env: Env = globalThis as unknown as Env): Painter | undefined {
  const Offscreen = env.OffscreenCanvas as typeof OffscreenCanvas | undefined;
  const doc = env.document as Document | undefined;
  const surface = (w: number, h: number) => {
    if (Offscreen) return new Offscreen(w, h);
    const c = doc!.createElement("canvas");
    c.width = w;
    c.height = h;
    return c;
  };
  let probe: Ctx | null = null;
  try {
    if (Offscreen || doc) probe = surface(1, 1).getContext("2d") as Ctx | null;
  } catch {
    probe = null;
  }
  if (!probe) return undefined;
  const measurer = probe;
  return {
    measure(text, font) {
      measurer.font = font;
      return measurer.measureText(text).width;
    },
    async paintJpeg(width, height, ops, quality) {
      const canvas = surface(width, height);
      const ctx = canvas.getContext("2d") as Ctx | null;
      if (!ctx) throw new Error("canvas");
      paint(ctx, ops);
      const blob =
        "convertToBlob" in canvas
          ? await canvas.convertToBlob({ type: "image/jpeg", quality })
          : await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/jpeg", quality));
      if (!blob) throw new Error("jpeg");
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

/** The painter found once per run, or nothing; tests pass their own `Painter` instead. */
let found: Painter | null | undefined;
export function painter(): Painter | undefined {
  if (found === undefined) found = browserPainter() ?? null;
  return found ?? undefined;
}
