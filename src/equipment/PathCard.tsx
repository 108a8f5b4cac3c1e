import { useMemo } from "react";
import { Field } from "../core/Elements";
import { Icon } from "../core/Icon";
import type { ChartSeries } from "../curves/chartAxes";
import { LogChart } from "../curves/LogChart";
import { corrKind, fieldText, hasCorrTable, modelOrType } from "./equipment";
import type { EquipmentItem, MeasurementPath } from "./equipmentTypes";
import { pathSummary, pathTable, withTicked } from "./pathTable";

interface PathCardProps {
  path: MeasurementPath;
  equipment: readonly EquipmentItem[];
  isOpen: boolean;
  onToggle: () => void;
  onChange: (path: MeasurementPath) => void;
  onDelete: () => void;
  onCsv: () => void;
  onBudget: () => void;
}

/** One path: its instruments and uncertainty, the editor when open, and the summed table's chart. */
export function PathCard({
  path,
  equipment,
  isOpen,
  onToggle,
  onChange,
  onDelete,
  onCsv,
  onBudget,
}: PathCardProps) {
  const table = useMemo(() => pathTable(path, equipment), [path, equipment]);
  const series = useMemo<ChartSeries[]>(
    () => [{ label: "Суммарная поправка тракта", cls: "s-t5", points: table.rows }],
    [table.rows],
  );
  const u = path.u ?? "";
  const name = fieldText(path.name).trim() ? fieldText(path.name) : "Без названия";
  return (
    <section className="card eq-path" aria-label={name}>
      <div className="eq-path-head">
        <div className="eq-path-text">
          <h3>{name}</h3>
          <p className="eq-muted">
            {pathSummary(table.items)}
            {u !== "" && ` · U = ±${u} дБ`}
          </p>
        </div>
        <div className="eq-path-actions">
          <button type="button" className="btn" onClick={onToggle} aria-expanded={isOpen}>
            {isOpen ? "Готово" : "Изменить"}
          </button>
          {table.rows.length > 0 && (
            <button type="button" className="btn" onClick={onCsv}>
              <Icon name="down" size={16} />
              CSV
            </button>
          )}
          <button
            type="button"
            className="icon-btn"
            aria-label="Удалить тракт"
            title="Удалить тракт"
            onClick={onDelete}
          >
            <Icon name="trash" />
          </button>
        </div>
      </div>
      {isOpen && <PathEditor path={path} equipment={equipment} onChange={onChange} onBudget={onBudget} />}
      {table.rows.length >= 2 && <LogChart series={series} unit="дБ" height={200} />}
    </section>
  );
}

interface PathEditorProps {
  path: MeasurementPath;
  equipment: readonly EquipmentItem[];
  onChange: (path: MeasurementPath) => void;
  onBudget: () => void;
}

function PathEditor({ path, equipment, onChange, onBudget }: PathEditorProps) {
  const usable = equipment.filter(hasCorrTable);
  const ids = path.equipmentIds ?? [];
  return (
    <div className="eq-path-edit">
      <div className="eq-pair">
        <Field label="Название">
          {(id) => (
            <input
              id={id}
              value={path.name ?? ""}
              onChange={(e) => onChange({ ...path, name: e.target.value })}
            />
          )}
        </Field>
        <Field label="Назначение">
          {(id) => (
            <input
              id={id}
              value={path.purpose ?? ""}
              placeholder="Например: излучаемая эмиссия 30–300 МГц, 3 м"
              onChange={(e) => onChange({ ...path, purpose: e.target.value })}
            />
          )}
        </Field>
      </div>
      <div className="eq-u">
        <Field
          label="Расширенная неопределённость тракта, k = 2"
          unit="± дБ"
          hint="Попадёт в записи из «Анализа спектра» и в протокол"
        >
          {(id) => (
            <input
              id={id}
              inputMode="decimal"
              value={path.u ?? ""}
              onChange={(e) => onChange({ ...path, u: e.target.value })}
            />
          )}
        </Field>
        <button type="button" className="eq-link" onClick={onBudget}>
          Бюджет
        </button>
      </div>
      <fieldset className="eq-picks">
        <legend>Приборы с таблицами поправок</legend>
        {usable.length === 0 ? (
          <p className="eq-muted">Сначала добавьте приборам таблицы поправок.</p>
        ) : (
          usable.map((e) => (
            <label key={e.id} className="eq-pick">
              <input
                type="checkbox"
                checked={ids.includes(e.id)}
                onChange={(ev) => onChange(withTicked(path, e.id, ev.target.checked))}
              />
              <span>{modelOrType(e)}</span>
              <span className="eq-muted">{corrKind(e.corrType)?.label}</span>
            </label>
          ))
        )}
      </fieldset>
    </div>
  );
}
