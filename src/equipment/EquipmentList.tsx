import { useMemo, useState } from "react";
import { EmptyState, PageHead, Tabs } from "../core/Elements";
import { saveFile, saveMsg } from "../core/fileOutput";
import { plural, ruDate, today } from "../core/helpers";
import { Icon } from "../core/Icon";
import type { Go, Update } from "../core/route";
import { Windowed } from "../core/Windowed";
import { firstReminderDays, ics } from "../docs/ics";
import { CalChip } from "./CalChip";
import { calStatus } from "./calStatus";
import { corrKind, corrShort, fieldText, makerModel } from "./equipment";
import type { EquipmentItem, MeasurementPath } from "./equipmentTypes";
import { Paths } from "./Paths";
import {
  CALENDAR_NAME,
  calendarEvents,
  datedItems,
  pastDue,
  pastDueText,
  schedule,
  scheduleName,
} from "./schedule";
import "./equipment.css";

type Tab = "items" | "paths";
type Filter = "all" | "attention" | "ok";

const FILTERS: readonly [Filter, string][] = [
  ["all", "Все"],
  ["attention", "Требуют внимания"],
  ["ok", "В сроке"],
];

interface EquipmentListProps {
  equipment: readonly EquipmentItem[];
  paths: readonly MeasurementPath[];
  /** Effective reminder period in days. */
  remind: number;
  firstTab: Tab;
  update: Update;
  go: Go;
}

/** The register page: the instruments tab with its exports, and the paths tab. */
export function EquipmentList({ equipment, paths, remind, firstTab, update, go }: EquipmentListProps) {
  const [tab, setTab] = useState<Tab>(firstTab);
  const tabs: readonly [Tab, string][] = [
    ["items", `Приборы · ${equipment.length}`],
    ["paths", `Тракты · ${paths.length}`],
  ];
  const onNew = () => go("equipment", "new");
  return (
    <div className="eq-page">
      <PageHead
        title="Оборудование"
        sub="Ваш парк приборов, сроки поверки, таблицы поправок и измерительные тракты"
      >
        <button type="button" className="btn btn-primary" onClick={onNew}>
          <Icon name="plus" size={16} />
          Добавить прибор
        </button>
      </PageHead>
      <Tabs tabs={tabs} current={tab} onChange={setTab} label="Разделы оборудования">
        {tab === "items" ? (
          <Instruments equipment={equipment} remind={remind} go={go} onNew={onNew} />
        ) : (
          <Paths paths={paths} equipment={equipment} update={update} go={go} />
        )}
      </Tabs>
    </div>
  );
}

interface InstrumentsProps {
  equipment: readonly EquipmentItem[];
  remind: number;
  go: Go;
  onNew: () => void;
}

function Instruments({ equipment, remind, go, onNew }: InstrumentsProps) {
  const [filter, setFilter] = useState<Filter>("all");
  const [note, setNote] = useState("");
  // worked out once per register and day, not again at each press of a filter
  const day = today();
  const statuses = useMemo(
    () => equipment.map((item) => ({ item, status: calStatus(item, day, remind) })),
    [equipment, remind, day],
  );
  if (equipment.length === 0) {
    return (
      <EmptyState
        icon="eq"
        title="Приборов пока нет"
        text="Добавьте приборы стенда: сроки поверки попадут на рабочий стол, а коэффициенты калибровки антенн и потери кабелей — в пересчёт трасс."
      >
        <button type="button" className="btn btn-primary" onClick={onNew}>
          <Icon name="plus" size={16} />
          Добавить прибор
        </button>
      </EmptyState>
    );
  }
  const rows = statuses.filter(({ status }) =>
    filter === "all"
      ? true
      : filter === "ok"
        ? status.key === "ok"
        : status.key === "bad" || status.key === "warn",
  );

  const exportSchedule = async (): Promise<boolean> => {
    const r = await saveFile(scheduleName(today()), schedule(equipment, remind));
    setNote(saveMsg(r, "График поверки передан на сохранение."));
    return r === "ok";
  };
  const exportCalendar = async () => {
    const day = today();
    const events = calendarEvents(equipment, remind, day);
    const past = pastDueText(pastDue(equipment, day));
    if (events.length === 0) {
      setNote(`В календарь добавлять нечего: у приборов нет предстоящих сроков поверки.${past}`);
      return;
    }
    const r = await saveFile(CALENDAR_NAME, ics(events));
    if (r !== "ext") {
      setNote(
        saveMsg(
          r,
          `В календарь: ${plural(events.length, "прибор", "прибора", "приборов")}, напоминания за ${firstReminderDays(remind)} и за 7 дней. Откройте файл — события добавятся в Outlook, Яндекс или Google Календарь.${past}`,
        ),
      );
      return;
    }
    // Calendar files cannot be delivered here: the schedule goes out instead, and the notice says
    // so only when it did.
    if (await exportSchedule()) {
      setNote(
        "Календарный файл доступен в desktop-версии. Сейчас сохранён график поверки в CSV — его можно открыть в Excel.",
      );
    }
  };

  return (
    <>
      <div className="eq-toolbar">
        <fieldset className="eq-filter" aria-label="Показать">
          {FILTERS.map(([key, label]) => (
            <button key={key} type="button" aria-pressed={filter === key} onClick={() => setFilter(key)}>
              {label}
            </button>
          ))}
        </fieldset>
        <div className="eq-exports">
          <button
            type="button"
            className="btn"
            disabled={datedItems(equipment).length === 0}
            onClick={exportCalendar}
          >
            <Icon name="cal" size={16} />
            Напоминания в календарь
          </button>
          <button type="button" className="btn" onClick={exportSchedule}>
            <Icon name="down" size={16} />
            График поверки (CSV)
          </button>
        </div>
      </div>
      {note && (
        <p className="eq-note" role="status">
          {note}
        </p>
      )}
      <table className="eq-table" aria-rowcount={rows.length + 1}>
        <thead>
          <tr>
            <th>Тип</th>
            <th>Модель</th>
            <th>Зав. №</th>
            <th>Поверка до</th>
            <th>Поправка</th>
            <th>Статус</th>
          </tr>
        </thead>
        <Windowed
          as="tbody"
          cols={6}
          firstIndex={2}
          estimate={49}
          items={rows}
          row={({ item, status }, _i, attrs) => (
            <tr {...attrs} key={item.id} onClick={() => go("equipment", item.id)}>
              <td data-label="Тип" className="eq-type">
                {item.type}
              </td>
              <td data-label="Модель" className="eq-model">
                <button
                  type="button"
                  className="eq-open"
                  onClick={(e) => {
                    e.stopPropagation();
                    go("equipment", item.id);
                  }}
                >
                  {makerModel(item) || "—"}
                </button>
                {item.example && <span className="eq-example">пример</span>}
              </td>
              <td data-label="Зав. №" className="mono">
                {fieldText(item.serial).trim() ? fieldText(item.serial) : "—"}
              </td>
              <td data-label="Поверка до" className="mono">
                {item.calDue ? ruDate(item.calDue) : "—"}
              </td>
              <td data-label="Поправка">{corrCell(item)}</td>
              <td data-label="Статус" className="eq-state">
                <CalChip status={status} />
              </td>
            </tr>
          )}
        />
      </table>
      {rows.length === 0 && (
        <p className="eq-muted" role="status">
          Под этот отбор приборов нет.
        </p>
      )}
    </>
  );
}

/** "{short kind} · {n} точ." for a set kind, else a dash. */
function corrCell(item: EquipmentItem): string {
  const kind = corrKind(item.corrType);
  if (!kind || kind.key === "none") return "—";
  return `${corrShort(kind.key)} · ${item.corr.length} точ.`;
}
