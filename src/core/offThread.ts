// Heavy pure work off the page's thread: in a worker where the platform has one, else the same
// function on this thread. The caller starts its worker (a bundler finds a worker's script only
// where it is written as `new Worker(new URL(…, import.meta.url), …)`), so this module knows none.

/** Runs requests one by one; each answer comes back as a promise. */
export interface OffThread<Req, Res> {
  /**
   * `transfer` lists buffers of the request handed to the worker rather than copied: they are
   * unusable here until the answer brings them back. Without a worker nothing is handed over.
   */
  run(req: Req, transfer?: Transferable[]): Promise<Res>;
  /** Stops the worker; answers still due are dropped. */
  close(): void;
}

/**
 * What a worker says: `ready` once, when its script has loaded, then one answer per request
 * numbered `id`.
 */
export type WorkerAnswer<Res> =
  | { ready: true }
  | { id: number; ok: true; value: Res }
  | { id: number; ok: false; error: string };

/**
 * A worker started by `start` when given, answering messages `{ id, req }` with `WorkerAnswer`s;
 * `inline` runs here instead where there is no worker, or once the worker has failed to start.
 * Requests wait here until the worker reports itself ready, so that a worker whose script never
 * loads has been handed nothing: the requests it would have had run here, their buffers intact.
 */
export function offThread<Req, Res>(
  start: (() => Worker) | undefined,
  inline: (req: Req) => Res,
): OffThread<Req, Res> {
  type Waiting = {
    req: Req;
    transfer: Transferable[];
    resolve: (r: Res) => void;
    reject: (e: Error) => void;
  };
  /** handed to the worker, by request number */
  const sent = new Map<number, Waiting>();
  /** waiting for the worker to become ready */
  let queued: Waiting[] = [];
  let next = 0;
  let closed = false;
  let ready = false;
  let worker: Worker | undefined;

  const here = (w: Waiting) => {
    Promise.resolve()
      .then(() => inline(w.req))
      .then(w.resolve, w.reject);
  };
  const send = (w: Waiting) => {
    const id = next++;
    sent.set(id, w);
    worker?.postMessage({ id, req: w.req }, w.transfer);
  };
  const giveUp = () => {
    worker?.terminate();
    worker = undefined;
    start = undefined;
    // Requests handed over with their buffers cannot be run again here.
    for (const w of sent.values()) {
      if (w.transfer.length > 0) w.reject(new Error("worker"));
      else here(w);
    }
    sent.clear();
    const held = queued;
    queued = [];
    for (const w of held) here(w);
  };
  const ensure = (): boolean => {
    if (worker) return true;
    if (!start) return false;
    try {
      worker = start();
    } catch {
      start = undefined;
      return false;
    }
    worker.onmessage = (e: MessageEvent<WorkerAnswer<Res>>) => {
      const m = e.data;
      if ("ready" in m) {
        ready = true;
        const held = queued;
        queued = [];
        for (const w of held) send(w);
        return;
      }
      const w = sent.get(m.id);
      if (!w) return;
      sent.delete(m.id);
      if (m.ok) w.resolve(m.value);
      else w.reject(new Error(m.error));
    };
    // A worker whose script does not load reports an error event and never becomes ready.
    worker.onerror = (e) => {
      e.preventDefault();
      giveUp();
    };
    return true;
  };

  return {
    run(req, transfer = []) {
      return new Promise<Res>((resolve, reject) => {
        if (closed) return reject(new Error("closed"));
        const w: Waiting = { req, transfer, resolve, reject };
        if (!ensure()) return here(w);
        if (!ready) {
          queued.push(w);
          return;
        }
        try {
          send(w);
        } catch {
          giveUp();
        }
      });
    },
    close() {
      closed = true;
      worker?.terminate();
      worker = undefined;
      sent.clear();
      queued = [];
    },
  };
}
