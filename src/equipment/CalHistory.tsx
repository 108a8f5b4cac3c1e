import { useRef, useState } from "react";
import { Field } from "../core/Elements";
import { fmt, ruDate } from "../core/helpers";
import { Icon } from "../core/Icon";
import type { Curve } from "../curves/curveTypes";
import { decodeText } from "../curves/fileText";
import { blankCal, calHistory, nextDue } from "./calibrations";
import { readDcc } from "./dcc";
import type { Calibration, EquipmentItem } from "./equipmentTypes";
import "./calHistory.css";

interface CalHistoryProps {
  item: EquipmentItem;
  /** the interval typed, in months */
  onInterval: (months: string) => void;
  /** a new calibration to add to the history */
  onAdd: (cal: Calibration) => void;
}

type Draft = Pick<Calibration, "date" | "validUntil" | "lab" | "cert" | "u">;

const EMPTY: Draft = { date: "", validUntil: "", lab: "", cert: "", u: "" };
const dash = (s: string) => (s.trim() ? s : "—");

/** The calibrations of an instrument, newest first, and the form that adds the next one. */
export function CalHistory({ item, onInterval, onAdd }: CalHistoryProps) {
  const [draft, setDraft] = useState<Draft | null>(null);
  const [typedDue, setTypedDue] = useState(false);
  const [table, setTable] = useState<Curve | null>(null);
  const [dccNote, setDccNote] = useState("");
  const dccInput = useRef<HTMLInputElement>(null);
  const history = calHistory(item);
  const interval = item.interval ?? "";
  const proposed = draft ? nextDue(draft.date, interval) : "";

  const open = () => {
    setDraft({ ...EMPTY, lab: history[0]?.lab ?? "" });
    setTypedDue(false);
    setTable(null);
    setDccNote("");
  };
  const setField = (key: keyof Draft) => (e: { target: { value: string } }) => {
    const value = e.target.value;
    if (key === "validUntil") setTypedDue(value !== "");
    setDraft((d) => (d ? { ...d, [key]: value } : d));
  };
  const due = draft ? (typedDue ? draft.validUntil : draft.validUntil || proposed) : "";
  const add = () => {
    if (!draft) return;
    onAdd({ ...blankCal(), ...draft, validUntil: due, corr: table ?? item.corr ?? [] });
    setDraft(null);
  };
  const fromDcc = async (file: File | undefined) => {
    if (!file || !draft) return;
    const r = readDcc(decodeText(await file.arrayBuffer()));
    if ("error" in r) {
      setDccNote(r.error);
      return;
    }
    setDraft({ date: r.date, validUntil: r.validUntil, lab: r.lab || draft.lab, cert: r.cert, u: r.u });
    setTypedDue(r.validUntil !== "");
    setTable(r.points);
    const fs = r.points.map((p) => p[0]);
    setDccNote(
      `Из свидетельства: ${r.points.length} точ., ${fmt(Math.min(...fs))}–${fmt(Math.max(...fs))} МГц${r.unit ? `, единицы ${r.unit}` : ""}.`,
    );
  };

  return (
    <section className="card" aria-label="Поверки и калибровки">
      <h2 className="eq-card-title">Поверки и калибровки</h2>
      <Field
        label="Межповерочный интервал"
        unit="мес."
        hint={interval && !Number.isInteger(Number(interval)) ? "Введите целое число месяцев." : undefined}
      >
        {(id) => (
          <input
            id={id}
            inputMode="numeric"
            className="eq-short"
            value={interval}
            onChange={(e) => onInterval(e.target.value)}
          />
        )}
      </Field>
      {history.length === 0 ? (
        <p className="eq-muted">
          Поверок пока нет. Добавьте первую — её свидетельство и таблица останутся в истории.
        </p>
      ) : (
        <div className="eq-cals-wrap">
          <table className="eq-cals">
            <thead>
              <tr>
                <th>Дата поверки</th>
                <th>Действительно до</th>
                <th>Лаборатория</th>
                <th>Свидетельство</th>
                <th>Неопределённость</th>
                <th>Таблица</th>
              </tr>
            </thead>
            <tbody>
              {history.map((c, i) => (
                <tr key={c.id || `cal-${i}`} className={i === 0 ? "eq-cal-current" : undefined}>
                  <td>{c.date ? ruDate(c.date) : "—"}</td>
                  <td>{c.validUntil ? ruDate(c.validUntil) : "—"}</td>
                  <td>{dash(c.lab)}</td>
                  <td>{dash(c.cert)}</td>
                  <td>{dash(c.u)}</td>
                  <td>{c.corr.length > 0 ? `${c.corr.length} точ.` : "—"}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {draft ? (
        <fieldset className="eq-cal-form" aria-label="Новая поверка">
          <div className="eq-pair">
            <Field label="Дата поверки">
              {(id) => <input id={id} type="date" value={draft.date} onChange={setField("date")} />}
            </Field>
            <Field
              label="Действительно до"
              hint={!typedDue && proposed ? "Предложено по межповерочному интервалу" : undefined}
            >
              {(id) => <input id={id} type="date" value={due} onChange={setField("validUntil")} />}
            </Field>
          </div>
          <div className="eq-pair">
            <Field label="Лаборатория">
              {(id) => <input id={id} value={draft.lab} onChange={setField("lab")} />}
            </Field>
            <Field label="Номер свидетельства">
              {(id) => <input id={id} value={draft.cert} onChange={setField("cert")} />}
            </Field>
          </div>
          <Field label="Неопределённость" hint="Как в свидетельстве, например ±0,8 дБ">
            {(id) => <input id={id} value={draft.u} onChange={setField("u")} />}
          </Field>
          <div className="eq-actions">
            <button type="button" className="btn" onClick={() => dccInput.current?.click()}>
              Заполнить из DCC (XML)
            </button>
            <input
              ref={dccInput}
              type="file"
              accept=".xml,text/xml,application/xml"
              hidden
              aria-label="Файл цифрового свидетельства (DCC XML)"
              onChange={(e) => {
                const f = e.target.files?.[0];
                e.target.value = "";
                void fromDcc(f);
              }}
            />
          </div>
          {dccNote && (
            <p className="eq-muted" role="status">
              {dccNote}
            </p>
          )}
          <p className="eq-muted">
            {table
              ? "Таблица поправок из свидетельства перейдёт к этой поверке."
              : "Таблица поправок новой поверки — та, что в карточке «Таблица поправок»: после добавления загрузите туда таблицу из нового свидетельства. Прежняя останется у прежней поверки."}
          </p>
          <div className="eq-actions">
            <button
              type="button"
              className="btn btn-primary"
              onClick={add}
              disabled={!due && !draft.cert.trim()}
            >
              Добавить в историю
            </button>
            <button type="button" className="btn" onClick={() => setDraft(null)}>
              Отмена
            </button>
          </div>
        </fieldset>
      ) : (
        <button type="button" className="btn" onClick={open}>
          <Icon name="plus" size={16} />
          Добавить поверку
        </button>
      )}
    </section>
  );
}
