import type { SelfCheckResult } from "../calc/calcTypes";
import { Chip } from "../core/Elements";
import type { Go } from "../core/route";

interface SelfCheckTableProps {
  lines: readonly SelfCheckResult[];
  go: Go;
}

/** The outcome of the calculators' self-check, one line per reference example. */
export function SelfCheckTable({ lines, go }: SelfCheckTableProps) {
  return (
    <div className="card">
      <p>
        Каждый калькулятор при открытии приложения пересчитывает эталонные примеры с заранее известным
        ответом. Расхождение больше 0,02 % считается ошибкой.
      </p>
      <table className="kn-table">
        <thead>
          <tr>
            <th scope="col">Расчёт</th>
            <th scope="col">Результат</th>
          </tr>
        </thead>
        <tbody>
          {lines.map((line, i) => (
            // A calculator may have several examples, so its id alone is not unique.
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are fixed for the screen's life
            <tr key={`${line.id}-${i}`}>
              <td>
                <a
                  href={`#/calc/${encodeURIComponent(line.id)}`}
                  onClick={(e) => {
                    e.preventDefault();
                    go("calc", line.id);
                  }}
                >
                  {line.title}
                </a>
              </td>
              <td>{line.ok ? <Chip kind="ok">Совпадает</Chip> : <Chip kind="bad">{line.detail}</Chip>}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
