import { useState } from "react";
import { CHECKLIST } from "./referenceContent";

/** The pre-test checklist; ticks live only while the tab is shown. */
export function Checklist() {
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const toggle = (i: number) =>
    setTicked((prev) => {
      const next = new Set(prev);
      if (!next.delete(i)) next.add(i);
      return next;
    });
  return (
    <div className="card">
      <ol className="kn-check">
        {CHECKLIST.map((item, i) => (
          <li key={item}>
            <label>
              <input type="checkbox" checked={ticked.has(i)} onChange={() => toggle(i)} />
              <span className={ticked.has(i) ? "kn-done" : undefined}>{item}</span>
            </label>
          </li>
        ))}
      </ol>
    </div>
  );
}
