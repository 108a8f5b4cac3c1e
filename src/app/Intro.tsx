import { useEffect, useRef, useState } from "react";
import { Mark } from "../core/Icon";

const WIDTH = 600;
const HEIGHT = 90;
const PEAKS = [
  [0.2, 0.6],
  [0.4, 0.5],
  [0.6, 0.4],
  [0.8, 0.3],
] as const;

/** The decorative spectrum line: 241 points, four narrow peaks, heights as fractions from the top. */
function introLine(): [number, number][] {
  const pts: [number, number][] = [];
  for (let i = 0; i <= 240; i++) {
    const x = i / 240;
    let y = 0.78 + 0.04 * Math.sin(i / 4) + 0.025 * Math.sin(1.3 * i);
    for (const [at, h] of PEAKS) {
      const d = Math.abs(x - at);
      if (d < 0.018) y = Math.min(y, y - (y - (1 - h)) * (1 - d / 0.018));
    }
    pts.push([x * WIDTH, y * HEIGHT]);
  }
  return pts;
}

/** Letters of the wordmark are all different, so each is its own key. */
const WORD = "Ostrel";

interface Props {
  onDone: () => void;
}

/** The start-up splash: ends by itself, or at once on a click or key. */
export function Intro({ onDone }: Props) {
  const [fading, setFading] = useState(false);
  const ended = useRef(false);
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const end = () => {
      if (ended.current) return;
      ended.current = true;
      setFading(true);
      timers.push(setTimeout(() => done.current(), 420));
    };
    // The animation starts after two drawn frames, or after 400 ms at the latest.
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      timers.push(setTimeout(end, reduced ? 700 : 2650));
    };
    const frame = requestAnimationFrame(() => requestAnimationFrame(start));
    timers.push(setTimeout(start, 400));
    window.addEventListener("keydown", end);
    window.addEventListener("pointerdown", end);
    return () => {
      cancelAnimationFrame(frame);
      timers.forEach(clearTimeout);
      window.removeEventListener("keydown", end);
      window.removeEventListener("pointerdown", end);
    };
  }, []);

  const line = introLine();
  const first = line[Math.round(0.2 * 240)];
  return (
    <div className={`intro${fading ? " fading" : ""}`} data-testid="intro">
      <div className="intro-body">
        <Mark size={88} />
        <div className="intro-word" role="img" aria-label={WORD}>
          {[...WORD].map((ch, i) => (
            <span key={ch} style={{ animationDelay: `${0.45 + i * 0.07}s` }}>
              {ch}
            </span>
          ))}
        </div>
        <svg className="intro-line" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} aria-hidden="true">
          <line x1="0" x2={WIDTH} y1={(6 / 90) * HEIGHT} y2={(6 / 90) * HEIGHT} className="intro-limit" />
          <polyline
            points={line.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(" ")}
            className="intro-trace"
          />
          <circle cx={first[0]} cy={first[1]} r="4" className="intro-marker" />
        </svg>
        <div className="intro-tag">Рабочее место инженера ЭМС</div>
        <div className="intro-hint">нажмите, чтобы пропустить</div>
      </div>
    </div>
  );
}
