// The example trace of the spectrum screen and its "after" version: a falling floor with ripple,
// harmonics of a 25 MHz clock and a rise below 0.6 MHz; the "after" has the harmonics and the
// band above 30 MHz lowered, as a ferrite and a filter would.

/** Harmonic order of the 25 MHz clock nearest to f (halves upward) when f lies within 1.2 % of it, else 0. */
function clockOrder(f: number): number {
  const n = Math.floor(f / 25 + 0.5);
  return n >= 1 && Math.abs(f - 25 * n) < 0.012 * f ? n : 0;
}

/** 321 lines "f;v", f from 0.15 to 150 MHz evenly spaced in lg f, decimal point, line feeds. */
export function demoTrace(): string {
  const lines: string[] = [];
  for (let i = 0; i <= 320; i++) {
    const f = 0.15 * 1000 ** (i / 320);
    let v = 30 - 7 * Math.log10(f) + 2.2 * Math.sin(i / 6) + 1.2 * Math.sin(1.7 * i);
    const n = clockOrder(f);
    if (n) v += 16 - 2 * n;
    if (f > 0.15 && f < 0.6) v += 12 * (0.6 - f);
    lines.push(`${f.toFixed(4)};${v.toFixed(2)}`);
  }
  return lines.join("\n");
}

/** The same text with the clock harmonics lowered by 9 + 1.5·n dB and everything above 30 MHz by 1.5 dB more. */
export function demoAfter(text: string): string {
  return text
    .split("\n")
    .map((line) => {
      const [fs, vs] = line.split(";");
      const f = Number(fs);
      let v = Number(vs);
      if (vs === undefined || !Number.isFinite(f) || !Number.isFinite(v)) return line;
      const n = clockOrder(f);
      if (n) v -= 9 + 1.5 * n;
      if (f > 30) v -= 1.5;
      return `${f};${v.toFixed(2)}`;
    })
    .join("\n");
}

/** Where the demonstration's radiated set-up starts: the biconical antenna is calibrated from 30 MHz. */
const DEMO_RADIATED_FROM_MHZ = 30;

/** The part of the example trace that the demonstration's radiated path covers. */
export function demoRadiated<T extends readonly [number, number]>(points: readonly T[]): T[] {
  return points.filter(([f]) => f >= DEMO_RADIATED_FROM_MHZ);
}

/** The limit the demonstration judges against: radiated, class B, 3 m, quasi-peak. */
export const DEMO_LIMIT_ID = "c32-re-b-3";
