// The digitizer's analysis in a worker: requests `{ id, req }` in, `WorkerAnswer` out, the
// straightened picture's pixels handed over rather than copied.
import type { WorkerAnswer } from "../core/offThread";
import { type AnalysisRequest, type AnalysisResult, analyse } from "./analysis";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; req: AnalysisRequest }>) => void) | null;
  postMessage(answer: WorkerAnswer<AnalysisResult>, transfer: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, req } = e.data;
  try {
    const value = analyse(req);
    const handed: Transferable[] = [];
    if (value.plot) handed.push(value.plot.image.data.buffer);
    if (value.kind === "open" && !handed.includes(value.image.data.buffer))
      handed.push(value.image.data.buffer);
    scope.postMessage({ id, ok: true, value }, handed);
  } catch (err) {
    scope.postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) }, []);
  }
};

// Requests are held by the page until this says the script has loaded.
scope.postMessage({ ready: true }, []);
