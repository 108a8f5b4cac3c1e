import { afterEach, describe, expect, it, vi } from "vitest";
import { afterPaint, holdAfterPaint } from "./afterPaint";

describe("afterPaint", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** Frames that run only when the test says a frame has come. */
  function manualFrames() {
    const frames = new Map<number, FrameRequestCallback>();
    let next = 1;
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
      frames.set(next, cb);
      return next++;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
    return () => {
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb(0);
    };
  }

  it("runs once the next frame has come and gone, the delay after that, and never when cancelled", async () => {
    vi.useFakeTimers();
    try {
      const frame = manualFrames();
      const ran: string[] = [];
      afterPaint(() => ran.push("soon"));
      afterPaint(() => ran.push("later"), 50);
      const cancelled = afterPaint(() => ran.push("cancelled before the frame"));
      const cancelledLate = afterPaint(() => ran.push("cancelled after the frame"));
      cancelled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(ran).toEqual([]); // no frame yet: nothing runs, however long it waits
      frame();
      cancelledLate();
      expect(ran).toEqual([]); // the frame's own turn comes before its paint
      await vi.advanceTimersByTimeAsync(0);
      expect(ran).toEqual(["soon"]);
      await vi.advanceTimersByTimeAsync(50);
      expect(ran).toEqual(["soon", "later"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("holds what comes due while held, runs it after the paint that follows the release, and drops what was cancelled meanwhile", async () => {
    vi.useFakeTimers();
    try {
      const frame = manualFrames();
      const ran: string[] = [];
      afterPaint(() => ran.push("kept"));
      const gone = afterPaint(() => ran.push("cancelled while held"));
      const release = holdAfterPaint();
      const inner = holdAfterPaint();
      frame();
      await vi.advanceTimersByTimeAsync(100);
      expect(ran).toEqual([]);
      gone();
      inner();
      release();
      release(); // a second release changes nothing
      await vi.advanceTimersByTimeAsync(100);
      expect(ran).toEqual([]); // not before the next paint
      frame();
      await vi.advanceTimersByTimeAsync(0);
      expect(ran).toEqual(["kept"]);
      afterPaint(() => ran.push("after the hold"));
      frame();
      await vi.advanceTimersByTimeAsync(0);
      expect(ran).toEqual(["kept", "after the hold"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
