import { useMemo, useState } from "react";
import { PageHead } from "../core/Elements";
import { saveFile, saveMsg } from "../core/fileOutput";
import { Icon } from "../core/Icon";
import type { ScreenProps } from "../core/route";
import { buildXlsx } from "../docs/xlsx";
import { ColumnsCard } from "./ColumnsCard";
import { limitMessage, toExcel, toLimit } from "./formulaExport";
import { copySet, type FormulaSet, fxArg, fxBlank, fxCalc, fxExample } from "./formulaSets";
import { ResultCard } from "./ResultCard";
import { SegmentsCard } from "./SegmentsCard";
import { SetCard } from "./SetCard";
import "./formulas.css";

/**
 * Point tables from piecewise formulas. While nothing is stored the example set is shown unstored;
 * the first edit of any kind stores the list with it. Points are recomputed, never stored.
 */
export function FormulasScreen({ data, update }: ScreenProps) {
  const stored = data.settings.formulaSets ?? [];
  // Made once per visit, so the example keeps its id while it is edited into the first stored set.
  const [example] = useState(fxExample);
  const sets = stored.length > 0 ? stored : [example];
  const [currentId, setCurrentId] = useState("");
  const [compareId, setCompareId] = useState("");
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  const current = sets.find((s) => s.id === currentId) ?? sets[0];

  const result = useMemo(() => fxCalc(current), [current]);
  const compareSet = sets.find((s) => s.id === compareId && s.id !== current.id);
  const compareResult = useMemo(() => (compareSet ? fxCalc(compareSet) : undefined), [compareSet]);

  const store = (list: FormulaSet[]) => update("settings", { ...data.settings, formulaSets: list });
  const edit = (next: FormulaSet) => store(sets.map((s) => (s.id === next.id ? next : s)));
  const append = (next: FormulaSet) => {
    store([...sets, next]);
    setCurrentId(next.id);
  };
  const remove = () => {
    const rest = stored.filter((s) => s.id !== current.id);
    store(rest);
    setCurrentId(rest[0]?.id ?? "");
  };
  const select = (id: string) => {
    setCurrentId(id);
    setMessage("");
  };

  const exportSets = async (list: readonly FormulaSet[], all: boolean) => {
    const out = toExcel(list, all);
    if (!out.ok) {
      setMessage(out.message);
      return;
    }
    setBusy(true);
    try {
      const outcome = await saveFile(out.value.fileName, buildXlsx(out.value.sheets));
      setMessage(saveMsg(outcome, out.value.success));
    } finally {
      setBusy(false);
    }
  };
  const makeLimit = () => {
    const out = toLimit(current);
    if (!out.ok) {
      setMessage(out.message);
      return;
    }
    update("limits", [...data.limits, out.value]);
    setMessage(limitMessage(out.value));
  };

  return (
    <div className="fx-screen">
      <PageHead
        title="Точки по формуле"
        sub="Задайте участки диапазона и формулу на каждом — получите точки, график и таблицу Excel. Варианты из разных документов держите отдельными наборами и сравнивайте на графике."
      >
        <button type="button" className="btn btn-primary" onClick={() => append(fxBlank())}>
          <Icon name="plus" size={16} />
          Новый набор
        </button>
      </PageHead>
      <div className="fx-chips" role="tablist" aria-label="Наборы">
        {sets.map((s) => (
          <button
            key={s.id}
            type="button"
            role="tab"
            aria-selected={s.id === current.id}
            className={s.id === current.id ? "fx-chip current" : "fx-chip"}
            onClick={() => select(s.id)}
          >
            {s.name || "Без названия"}
          </button>
        ))}
      </div>
      {message && (
        <p className="fx-notice" role="status">
          {message}
        </p>
      )}
      <div className="fx-cards">
        <SetCard
          set={current}
          top={result.top}
          stored={stored.length > 0}
          onChange={edit}
          onCopy={() => append(copySet(current))}
          onDelete={remove}
        />
        <SegmentsCard set={current} arg={fxArg(current)} errors={result.errors} onChange={edit} />
        <ColumnsCard set={current} errors={result.colErrors} onChange={edit} />
        <ResultCard
          set={current}
          result={result}
          sets={sets}
          compareId={compareId}
          compareResult={compareResult}
          busy={busy}
          onCompare={setCompareId}
          onChartCol={(id) => edit({ ...current, chartCol: id })}
          onExcel={() => exportSets([current], false)}
          onExcelAll={() => exportSets(sets, true)}
          onLimit={makeLimit}
        />
      </div>
    </div>
  );
}
