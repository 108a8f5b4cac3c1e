/*
 * Runs `offThread` against a plain object in place of a real worker, one that answers and one
 * whose script fails to load. `fakeWorker` sends its first event from a timer, so `run` calls made
 * straight away are queued before it says anything. They then go to `postMessage` or fall back to
 * the inline function, and the sign of the result tells which side computed it.
 */
import { offThread, type WorkerAnswer } from "./offThread";

/** A stand-in worker: says it is ready and answers by `answer`, or reports that its script did not load. */
function fakeWorker(answer: ((req: number) => number) | "fails") {
  // The callback may name `w` ahead of its declaration because the timer fires after this function
  // has returned.
  setTimeout(() => {
    if (answer === "fails") w.onerror?.({ preventDefault() {} });
    else w.onmessage?.({ data: { ready: true } } as MessageEvent<WorkerAnswer<number>>);
  }, 0);
  const w = {
    onmessage: null as ((e: MessageEvent<WorkerAnswer<number>>) => void) | null,
    onerror: null as ((e: { preventDefault(): void }) => void) | null,
    terminated: false,
    postMessage({ id, req }: { id: number; req: number }) {
      setTimeout(() => {
        if (answer === "fails") w.onerror?.({ preventDefault() {} });
        else
          w.onmessage?.({ data: { id, ok: true, value: answer(req) } } as MessageEvent<WorkerAnswer<number>>);
      }, 0);
    },
    terminate() {
      w.terminated = true;
    },
  };
  return w;
}

describe("offThread", () => {
  it("asks the worker, and runs here without one", async () => {
    const w = fakeWorker((n) => n * 10);
    const inWorker = offThread<number, number>(
      () => w as unknown as Worker,
      (n) => -n,
    );
    expect(await Promise.all([inWorker.run(1), inWorker.run(2)])).toEqual([10, 20]);
    inWorker.close();
    expect(w.terminated).toBe(true);
    await expect(inWorker.run(3)).rejects.toThrow("closed");
    expect(await offThread<number, number>(undefined, (n) => -n).run(4)).toBe(-4);
  });

  it("runs the held requests here when the worker fails to start, and the next ones too", async () => {
    const w = fakeWorker("fails");
    let started = 0;
    const t = offThread<number, number>(
      () => {
        started++;
        return w as unknown as Worker;
      },
      (n) => -n,
    );
    // the buffer handed with a request stays here, as the worker never took it
    const buffer = new ArrayBuffer(8);
    // Both requests are still queued when the error event comes, so `giveUp` runs them inline; one
    // already posted with a buffer would be rejected instead.
    expect(await Promise.all([t.run(1, [buffer]), t.run(2)])).toEqual([-1, -2]);
    expect(buffer.byteLength).toBe(8);
    expect(await t.run(3)).toBe(-3);
    // `giveUp` clears `start`, so the third request makes no second attempt.
    expect(started).toBe(1);
    expect(w.terminated).toBe(true);
  });
});
