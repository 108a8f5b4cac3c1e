import { useState } from "react";
import { EmptyState } from "../core/Elements";
import { type SaveOutcome, saveFile } from "../core/fileOutput";
import { Icon } from "../core/Icon";
import type { Go, Update } from "../core/route";
import type { EquipmentItem, MeasurementPath } from "./equipmentTypes";
import { PathCard } from "./PathCard";
import { blankPath, pathCsv, pathFileName, pathTable, withoutPath, withPath } from "./pathTable";
import "./equipment.css";

interface PathsProps {
  paths: readonly MeasurementPath[];
  equipment: readonly EquipmentItem[];
  update: Update;
  go: Go;
}

function csvMessage(r: SaveOutcome): string {
  if (r === "ok") return "Таблица передана на сохранение.";
  if (r === "declined") return "Сохранение отменено.";
  return "Скачивание недоступно в этом окне.";
}

/** The paths panel: one card per path; every edit is stored at once. */
export function Paths({ paths, equipment, update, go }: PathsProps) {
  const [open, setOpen] = useState<string | null>(null);
  const [note, setNote] = useState("");
  const onNew = () => {
    const p = blankPath();
    update("paths", [...paths, p]);
    setOpen(p.id);
  };
  const onCsv = async (p: MeasurementPath) => {
    const r = await saveFile(pathFileName(p.name), pathCsv(pathTable(p, equipment).rows));
    setNote(csvMessage(r));
  };
  return (
    <div className="eq-paths">
      <div className="eq-paths-top">
        <p>
          Тракт — сохранённая связка приборов: антенна, кабели, предусилитель, LISN. Суммарная поправка
          считается автоматически и применяется в «Анализе спектра» одним выбором.
        </p>
        <button type="button" className="btn btn-primary" onClick={onNew}>
          <Icon name="plus" size={16} />
          Новый тракт
        </button>
      </div>
      {note && (
        <p className="eq-note" role="status">
          {note}
        </p>
      )}
      {paths.length === 0 ? (
        <EmptyState
          icon="path"
          title="Трактов пока нет"
          text="Соберите тракт из приборов с таблицами поправок — и больше не складывайте их вручную на каждой частоте."
        >
          <button type="button" className="btn btn-primary" onClick={onNew}>
            Собрать тракт
          </button>
        </EmptyState>
      ) : (
        paths.map((p) => (
          <PathCard
            key={p.id}
            path={p}
            equipment={equipment}
            isOpen={open === p.id}
            onToggle={() => setOpen(open === p.id ? null : p.id)}
            onChange={(next) => update("paths", withPath(paths, next))}
            onDelete={() => {
              update("paths", withoutPath(paths, p.id));
              if (open === p.id) setOpen(null);
            }}
            onCsv={() => onCsv(p)}
            onBudget={() => go("calc", "unc")}
          />
        ))
      )}
    </div>
  );
}
