// Heavy pure work off the page's thread: in a worker where the platform has one, else the same
// function on this thread. The caller starts its worker (a bundler finds a worker's script only
// where it is written as `new Worker(new URL(…, import.meta.url), …)`), so this module knows none.

/** Runs requests one by one; each answer comes back as a promise. */
export interface OffThread<Req, Res> {
  run(req: Req): Promise<Res>;
  /** Stops the worker; answers still due are dropped. */
  close(): void;
}

/** What a worker answers to the request numbered `id`. */
export type WorkerAnswer<Res> =
  | { id: number; ok: true; value: Res }
  | { id: number; ok: false; error: string };

/**
 * A worker started by `start` when given (and the platform has workers), answering messages
 * `{ id, req }` with a `WorkerAnswer`; `inline` runs here instead where there is no worker, or once
 * the worker has failed to start (the requests it held are then run here).
 */
export function offThread<Req, Res>(
  start: (() => Worker) | undefined,
  inline: (req: Req) => Res,
): OffThread<Req, Res> {
  type Waiting = { req: Req; resolve: (r: Res) => void; reject: (e: Error) => void };
  const waiting = new Map<number, Waiting>();
  let next = 0;
  let closed = false;
  let worker: Worker | undefined;

  const here = (w: Waiting) => {
    Promise.resolve()
      .then(() => inline(w.req))
      .then(w.resolve, w.reject);
  };
  const giveUp = () => {
    worker?.terminate();
    worker = undefined;
    start = undefined;
    const held = [...waiting.values()];
    waiting.clear();
    for (const w of held) here(w);
  };
  const ensure = (): Worker | undefined => {
    if (worker || !start) return worker;
    try {
      worker = start();
    } catch {
      start = undefined;
      return undefined;
    }
    worker.onmessage = (e: MessageEvent<WorkerAnswer<Res>>) => {
      const w = waiting.get(e.data.id);
      if (!w) return;
      waiting.delete(e.data.id);
      if (e.data.ok) w.resolve(e.data.value);
      else w.reject(new Error(e.data.error));
    };
    // A worker whose script does not load reports an error event and never answers.
    worker.onerror = (e) => {
      e.preventDefault();
      giveUp();
    };
    return worker;
  };

  return {
    run(req) {
      return new Promise<Res>((resolve, reject) => {
        if (closed) return reject(new Error("closed"));
        const w = ensure();
        if (!w) return here({ req, resolve, reject });
        const id = next++;
        waiting.set(id, { req, resolve, reject });
        try {
          w.postMessage({ id, req });
        } catch {
          giveUp();
        }
      });
    },
    close() {
      closed = true;
      worker?.terminate();
      worker = undefined;
      waiting.clear();
    },
  };
}
