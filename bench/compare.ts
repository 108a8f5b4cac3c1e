// Runs our function and a peer's alternately in one process and prints the ratio of their median times.

export type Result = { ours: number; peer: number; ratio: number };

/** Time of one call, averaged over `batch` calls in a row (browsers round their clock to 0.1 ms). */
async function timeOnce(fn: () => unknown, batch: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < batch; i++) await fn();
  return (performance.now() - t0) / batch;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Alternates ours and the peer for `rounds` rounds (swapping which goes first each round) after a
 * warm-up, so drift of the machine falls on both alike. The ratio is peer time / our time: above 1 we
 * are faster.
 */
export async function compare(
  title: string,
  ours: () => unknown,
  peer: () => unknown,
  { rounds = 30, warmup = 5, batch = 1 }: { rounds?: number; warmup?: number; batch?: number } = {},
): Promise<Result> {
  for (let i = 0; i < warmup; i++) {
    await ours();
    await peer();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      a.push(await timeOnce(ours, batch));
      b.push(await timeOnce(peer, batch));
    } else {
      b.push(await timeOnce(peer, batch));
      a.push(await timeOnce(ours, batch));
    }
  }
  const r = { ours: median(a), peer: median(b), ratio: median(b) / median(a) };
  console.log(
    `${title}: ours ${r.ours.toFixed(2)} ms, peer ${r.peer.toFixed(2)} ms (medians of ${rounds}${batch > 1 ? ` × ${batch}` : ""}) → peer/ours = ${r.ratio.toFixed(2)}`,
  );
  return r;
}
