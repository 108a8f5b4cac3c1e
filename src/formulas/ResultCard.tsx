import { useMemo } from "react";
import { Field } from "../core/Elements";
import { Icon } from "../core/Icon";
import type { ChartSeries } from "../curves/chartAxes";
import { LogChart } from "../curves/LogChart";
import { columnHead, type FormulaSet, type FxResult, fxArg, fxHead, resultHead } from "./formulaSets";

const TABLE_ROWS = 300;
const MINUS = "\u2212";

interface ResultCardProps {
  set: FormulaSet;
  result: FxResult;
  sets: readonly FormulaSet[];
  compareId: string;
  compareResult: FxResult | undefined;
  busy: boolean;
  onCompare: (id: string) => void;
  onChartCol: (id: string) => void;
  onExcel: () => void;
  onExcelAll: () => void;
  onLimit: () => void;
}

/** Table numbers: the shortest decimal form with a decimal comma; "—" where there is no value. */
function cell(v: number | null | undefined): string {
  if (v == null || !Number.isFinite(v)) return "—";
  return String(v).replace(".", ",").replace("-", MINUS);
}

const drawable = (p: readonly [number, number]) => p[0] > 0 && Number.isFinite(p[1]);

/** Card "Результат": counts, export buttons, the chart and the first rows of the table. */
export function ResultCard(props: ResultCardProps) {
  const { set, result, sets, compareId, compareResult } = props;
  const arg = fxArg(set);
  const cols = set.cols ?? [];
  const argHead = fxHead(arg.label, arg.unit);
  const chartIndex = cols.findIndex((c) => c.id === set.chartCol);
  const chartCol = chartIndex >= 0 ? cols[chartIndex] : undefined;
  const compareSet = sets.find((s) => s.id === compareId && s.id !== set.id);

  const { series, unit } = useMemo(() => {
    if (chartCol) {
      const points = result.rows
        .filter((r) => r[2 + chartIndex] != null)
        .map((r) => [r[0] as number, r[2 + chartIndex] as number] as [number, number]);
      return {
        series: [{ label: columnHead(chartCol), points, cls: "s-trace" }] as ChartSeries[],
        unit: chartCol.unit ?? "",
      };
    }
    const out: ChartSeries[] = [
      { label: set.name || "Без названия", points: result.points.map(([x, y]) => [x, y]), cls: "s-trace" },
    ];
    if (compareSet && compareResult) {
      out.push({
        label: compareSet.name || "Без названия",
        points: compareResult.points.map(([x, y]) => [x, y]),
        cls: "s-limit",
      });
    }
    return { series: out, unit: set.yUnit ?? "" };
  }, [chartCol, chartIndex, result, set.name, set.yUnit, compareSet, compareResult]);

  const n = result.points.length;
  const m = result.errors.length;
  const shown = result.rows.slice(0, TABLE_ROWS);
  const chartable = series[0].points.filter(drawable).length >= 2;

  return (
    <section className="card fx-card" aria-labelledby="fx-result-title">
      <div className="fx-card-head">
        <div>
          <h2 className="fx-card-title" id="fx-result-title">
            Результат
          </h2>
          <p className="fx-muted fx-count">
            Точек: {n}
            {m > 0 && ` · ошибок: ${m}`}
          </p>
        </div>
        <div className="fx-card-actions">
          <button
            type="button"
            className="btn btn-primary"
            disabled={n === 0 || props.busy}
            onClick={props.onExcel}
          >
            <Icon name="down" size={16} />
            Скачать Excel
          </button>
          {sets.length > 1 && (
            <button type="button" className="btn" disabled={props.busy} onClick={props.onExcelAll}>
              <Icon name="down" size={16} />
              Все наборы в один файл
            </button>
          )}
          {arg.freq && (
            <button type="button" className="btn" disabled={n < 2} onClick={props.onLimit}>
              <Icon name="limits" size={16} />В профили норм
            </button>
          )}
        </div>
      </div>
      {(sets.length > 1 || cols.length > 0) && (
        <div className="fx-grid fx-grid-2 fx-narrow">
          {sets.length > 1 && (
            <Field label="Сравнить на графике с">
              {(id) => (
                <select
                  id={id}
                  value={compareSet ? compareId : ""}
                  onChange={(e) => props.onCompare(e.target.value)}
                >
                  <option value="">— не сравнивать —</option>
                  {sets
                    .filter((s) => s.id !== set.id)
                    .map((s) => (
                      <option key={s.id} value={s.id}>
                        {s.name || "Без названия"}
                      </option>
                    ))}
                </select>
              )}
            </Field>
          )}
          {cols.length > 0 && (
            <Field label="На графике">
              {(id) => (
                <select
                  id={id}
                  value={chartCol ? chartCol.id : ""}
                  onChange={(e) => props.onChartCol(e.target.value)}
                >
                  <option value="">{resultHead(set)}</option>
                  {cols.map((c) => (
                    <option key={c.id} value={c.id}>
                      {columnHead(c)}
                    </option>
                  ))}
                </select>
              )}
            </Field>
          )}
        </div>
      )}
      {chartable && (
        <div className="fx-chart">
          <LogChart series={series} unit={unit} xLabel={argHead} />
        </div>
      )}
      {n > 0 && (
        <div className="fx-table-wrap">
          <table className="fx-table">
            <thead>
              <tr>
                <th scope="col">№</th>
                <th scope="col">{argHead}</th>
                <th scope="col">{resultHead(set)}</th>
                {cols.map((c) => (
                  <th key={c.id} scope="col">
                    {columnHead(c)}
                  </th>
                ))}
                <th scope="col">Участок</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((row, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a row is its position in the table
                <tr key={i}>
                  <td>{i + 1}</td>
                  {row.map((v, j) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
                    <td key={j}>{j === row.length - 1 ? v : cell(v)}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {n > TABLE_ROWS && (
        <p className="fx-muted">
          Показаны первые {TABLE_ROWS} точек из {n}. В Excel попадут все.
        </p>
      )}
    </section>
  );
}
