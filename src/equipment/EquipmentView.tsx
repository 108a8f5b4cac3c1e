import { useMemo, useState } from "react";
import { ConfirmStrip, Field, PageHead } from "../core/Elements";
import { pairsText, parsePairs, plural, today } from "../core/helpers";
import { Icon } from "../core/Icon";
import { ServerTrail } from "../core/ServerTrail";
import { CurveFileBar } from "../curves/CurveFileBar";
import type { ChartSeries } from "../curves/chartAxes";
import { plainCsv, receiverCsv } from "../curves/curveExport";
import { LogChart } from "../curves/LogChart";
import { CalChip } from "./CalChip";
import { CalHistory } from "./CalHistory";
import {
  calUses,
  hasHistory,
  withCalibration,
  withCalibrationEdited,
  withCurrentEdits,
  withoutCalibration,
} from "./calibrations";
import { calStatus } from "./calStatus";
import { corrFromFile } from "./corrFile";
import { readTableFile } from "./dcc";
import { CORR, corrKind, corrShort, EQ_TYPES, makerModel, typeFields, withSpec } from "./equipment";
import type { CalUsed, EquipmentItem } from "./equipmentTypes";
import "./equipment.css";

interface EquipmentViewProps {
  /** The item as stored (or a fresh one); the screen edits a copy of it. */
  item: EquipmentItem;
  isNew: boolean;
  /** Effective reminder period in days. */
  remind: number;
  onSave: (item: EquipmentItem) => void;
  onDelete: (id: string) => void;
  onBack: () => void;
  /** the records and saved traces of every project, which may rest on one of its calibrations */
  users?: readonly { cals?: readonly CalUsed[] }[];
  /** On the lab server: the uses of each calibration across the whole lab, by calibration id. */
  labUses?: Readonly<Record<string, number>>;
}

type TextField = "manufacturer" | "model" | "serial" | "inv" | "calDue" | "cert" | "notes";

/** The unit of a kind's table as files name it. */
function corrUnit(kind: string): string {
  return kind === "af" ? "дБ/м" : kind === "zt" ? "дБОм" : "дБ";
}

/** A piece of a file name: runs of characters outside letters, digits, "_", "." and "-" made one "_". */
function safeFilePart(s: string): string {
  return s.replace(/[^A-Za-z0-9_А-Яа-яЁё.-]+/g, "_");
}

function withInterp(item: EquipmentItem, interp: "lin" | undefined): EquipmentItem {
  const next = { ...item };
  if (interp) next.corrInterp = interp;
  else delete next.corrInterp;
  return next;
}

const FROM_HISTORY = "По последней поверке. Новую добавьте в «Поверки и калибровки».";

const TABLE_PLACEHOLDER = "30; 18,2\n100; 10,1\n300; 14,7\n1000; 24,0";

/** One instrument: identification, verification, characteristics and its correction table. */
export function EquipmentView({
  item,
  isNew,
  remind,
  onSave,
  onDelete,
  onBack,
  users = [],
  labUses,
}: EquipmentViewProps) {
  const [rec, setRec] = useState(item);
  const [text, setText] = useState(() => pairsText(item.corr));
  const [asking, setAsking] = useState(false);
  const pairs = useMemo(() => parsePairs(text), [text]);
  const kind = corrKind(rec.corrType);
  const tabled = kind !== undefined && kind.key !== "none";
  const series = useMemo<ChartSeries[]>(
    () => [
      {
        label: kind?.label ?? "",
        cls: "s-t5",
        points: [...pairs].sort((a, b) => a[0] - b[0]),
      },
    ],
    [kind, pairs],
  );
  const set = (key: TextField) => (e: { target: { value: string } }) =>
    setRec((r) => ({ ...r, [key]: e.target.value }));
  const val = (key: TextField) => rec[key] ?? "";
  const types: readonly string[] = (EQ_TYPES as readonly string[]).includes(rec.type)
    ? EQ_TYPES
    : [rec.type, ...EQ_TYPES];

  // Once the item keeps a history, its due date and certificate are those of the newest calibration.
  const fixed = hasHistory(rec);
  const loadFile = (fileText: string) => {
    const read = readTableFile(fileText);
    if (!read.ok) return { ok: false, msg: read.error };
    const r = corrFromFile(read.file, rec.corrType);
    if (!r.ok) return { ok: false, msg: r.error };
    setRec((x) => withInterp({ ...x, corrType: r.kind }, read.file.interp === "lin" ? "lin" : undefined));
    setText(pairsText(read.file.points));
    return { ok: true, msg: r.msg };
  };
  const unit = corrUnit(rec.corrType);
  const base = safeFilePart(makerModel(rec) || rec.type);
  const exports = [
    {
      label: "Экспорт CSV",
      name: `Поправка_${base}.csv`,
      make: () => plainCsv(pairs, corrShort(rec.corrType), unit),
    },
    {
      label: "Экспорт для приёмника",
      name: `Поправка_${base}_приёмник.csv`,
      make: () =>
        receiverCsv({
          kind: "transducer",
          name: makerModel(rec) || rec.type,
          comment: [corrShort(rec.corrType), rec.cert].filter(Boolean).join(", "),
          points: pairs,
          interp: rec.corrInterp,
          unit,
          date: today(),
        }),
    },
  ];
  const title = isNew ? "Новый прибор" : makerModel(item) || item.type;
  const sub = isNew ? "Тип, данные поверки и при необходимости таблица поправок" : item.type;

  return (
    <div className="eq-page">
      <PageHead title={title} sub={sub} onBack={onBack}>
        {!isNew && (
          <button
            type="button"
            className="icon-btn"
            aria-label="Удалить прибор"
            title="Удалить прибор"
            onClick={() => setAsking(true)}
          >
            <Icon name="trash" />
          </button>
        )}
        <button
          type="button"
          className="btn btn-primary"
          onClick={() => onSave(withCurrentEdits({ ...rec, corr: pairs }))}
        >
          <Icon name="check" size={16} />
          Сохранить
        </button>
      </PageHead>
      {asking && (
        <div className="eq-confirm">
          <ConfirmStrip
            text="Удалить прибор? Записи испытаний, где он указан, потеряют ссылку на него."
            onConfirm={() => onDelete(item.id)}
            onCancel={() => setAsking(false)}
          />
        </div>
      )}
      <div className="eq-edit">
        <section className="card" aria-label="Прибор">
          <h2 className="eq-card-title">Прибор</h2>
          <Field label="Тип">
            {(id) => (
              <select
                id={id}
                value={rec.type}
                onChange={(e) => setRec((r) => ({ ...r, type: e.target.value }))}
              >
                {types.map((t) => (
                  <option key={t} value={t}>
                    {t}
                  </option>
                ))}
              </select>
            )}
          </Field>
          <div className="eq-pair">
            <Field label="Изготовитель">
              {(id) => <input id={id} value={val("manufacturer")} onChange={set("manufacturer")} />}
            </Field>
            <Field label="Модель">
              {(id) => <input id={id} value={val("model")} onChange={set("model")} />}
            </Field>
          </div>
          <div className="eq-pair">
            <Field label="Заводской номер">
              {(id) => <input id={id} value={val("serial")} onChange={set("serial")} />}
            </Field>
            <Field label="Инвентарный номер">
              {(id) => <input id={id} value={val("inv")} onChange={set("inv")} />}
            </Field>
          </div>
          <div className="eq-pair">
            <Field label="Поверка / калибровка до" hint={fixed ? FROM_HISTORY : undefined}>
              {(id) => (
                <input
                  id={id}
                  type="date"
                  value={val("calDue")}
                  onChange={set("calDue")}
                  readOnly={fixed}
                  className={fixed ? "eq-readonly" : undefined}
                />
              )}
            </Field>
            <Field label="Свидетельство / сертификат">
              {(id) => (
                <input
                  id={id}
                  value={val("cert")}
                  onChange={set("cert")}
                  readOnly={fixed}
                  className={fixed ? "eq-readonly" : undefined}
                />
              )}
            </Field>
          </div>
          <div className="eq-status">
            <CalChip status={calStatus(rec, undefined, remind)} />
          </div>
          {typeFields(rec.type).map((label) => (
            <Field key={label} label={label}>
              {(id) => (
                <input
                  id={id}
                  value={rec.specs?.[label] ?? ""}
                  placeholder="из паспорта прибора"
                  onChange={(e) => {
                    const value = e.target.value;
                    setRec((r) => withSpec(r, label, value));
                  }}
                />
              )}
            </Field>
          ))}
          <Field label="Примечания">
            {(id) => <textarea id={id} rows={2} value={val("notes")} onChange={set("notes")} />}
          </Field>
        </section>
        <CalHistory
          item={{ ...rec, corr: pairs }}
          onInterval={(interval) => setRec((r) => ({ ...r, interval }))}
          onAdd={(cal) => {
            const next = withCalibration({ ...rec, corr: pairs }, cal);
            setRec(next);
            setText(pairsText(next.corr));
          }}
          onEdit={(cal) => {
            const next = withCalibrationEdited(withCurrentEdits({ ...rec, corr: pairs }), cal);
            setRec(next);
            setText(pairsText(next.corr));
          }}
          onDelete={(calId) => {
            const next = withoutCalibration(withCurrentEdits({ ...rec, corr: pairs }), calId);
            setRec(next);
            setText(pairsText(next.corr));
          }}
          uses={(calId) => Math.max(calUses(users, rec.id, calId), labUses?.[calId] ?? 0)}
        />
        <section className="card" aria-label="Таблица поправок">
          <h2 className="eq-card-title">Таблица поправок</h2>
          <Field
            label="Что содержит таблица"
            hint="Используется в «Анализе спектра». Знак учитывается автоматически."
          >
            {(id) => (
              <select
                id={id}
                value={kind?.key ?? "none"}
                onChange={(e) => setRec((r) => ({ ...r, corrType: e.target.value }))}
              >
                {CORR.map((k) => (
                  <option key={k.key} value={k.key}>
                    {k.label}
                  </option>
                ))}
              </select>
            )}
          </Field>
          <CurveFileBar what="таблицу поправок" onText={loadFile} exports={tabled ? exports : []} />
          {tabled ? (
            <>
              <Field label="Между точками">
                {(id) => (
                  <select
                    id={id}
                    value={rec.corrInterp === "lin" ? "lin" : "log"}
                    onChange={(e) =>
                      setRec((r) => withInterp(r, e.target.value === "lin" ? "lin" : undefined))
                    }
                  >
                    <option value="log">по логарифму частоты</option>
                    <option value="lin">линейно по частоте</option>
                  </select>
                )}
              </Field>
              <Field
                label="Точки: «частота, МГц; значение, дБ» — по строке"
                hint={`${plural(pairs.length, "точка", "точки", "точек")}. Между точками — ${rec.corrInterp === "lin" ? "линейная интерполяция по частоте" : "интерполяция по логарифму частоты"}, за краями — крайнее значение.`}
              >
                {(id) => (
                  <textarea
                    id={id}
                    className="mono"
                    rows={8}
                    value={text}
                    placeholder={TABLE_PLACEHOLDER}
                    onChange={(e) => setText(e.target.value)}
                    spellCheck={false}
                  />
                )}
              </Field>
              {pairs.length >= 2 && <LogChart series={series} unit="дБ" height={220} />}
            </>
          ) : (
            <p className="eq-muted">
              Для антенн, кабелей, пробников, эквивалентов сети и предусилителей добавьте таблицу из их
              калибровочного свидетельства.
            </p>
          )}
        </section>
        {!isNew && <ServerTrail path={`instruments/${encodeURIComponent(item.id)}/history`} />}
      </div>
    </div>
  );
}
