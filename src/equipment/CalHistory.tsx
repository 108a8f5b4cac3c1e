/*
 * Shows an instrument's calibration history as a table and runs one form that either adds an entry
 * or corrects an existing one. The parent owns the instrument: nothing here changes it directly,
 * and each change goes out through a callback and comes back as a new item. A non-null draft means
 * the form is open, and the id being edited decides whether saving corrects or adds. A certificate
 * file can fill the draft and supply a correction table, which is held apart from the draft until
 * saving. Deleting takes two steps, and an entry that records rest on is refused at the first.
 */
import { useRef, useState } from "react";
import { ConfirmStrip, Field } from "../core/Elements";
import { fmt, plural, ruDate } from "../core/helpers";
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
  /** a calibration of the history put right (same id) */
  onEdit: (cal: Calibration) => void;
  /**
   * Called only once the question under the table has been confirmed, and that question opens only
   * when uses returned 0 for the id.
   */
  onDelete: (id: string) => void;
  /** how many records and saved traces rest on a calibration of this instrument */
  uses: (calId: string) => number;
}

/**
 * The fields the form may change. The id and the correction table are left out, so spreading a
 * draft over an old calibration in add keeps both.
 */
type Draft = Pick<Calibration, "date" | "validUntil" | "lab" | "cert" | "u">;

const EMPTY: Draft = { date: "", validUntil: "", lab: "", cert: "", u: "" };
/**
 * A text of blanks alone counts as empty; any other text is shown as it was typed, untrimmed.
 */
const dash = (s: string) => (s.trim() ? s : "—");

/** "поверку от 15.03.2025, свидетельство С-5/25" */
function calName(c: Calibration): string {
  // The phrase is in the accusative so that it fits after «Удалить», «Изменить» and «На» alike. A
  // certificate number of blanks alone adds nothing to it.
  const date = c.date ? `от ${ruDate(c.date)}` : "без даты";
  return `поверку ${date}${c.cert.trim() ? `, свидетельство ${c.cert.trim()}` : ""}`;
}

/** The question before deleting; its table is named when no other calibration holds the same. */
function deleteQuestion(c: Calibration, history: readonly Calibration[]): string {
  // Compares the tables as JSON text, so the same points in another order count as a different
  // table.
  const same = (x: Calibration) => JSON.stringify(x.corr) === JSON.stringify(c.corr);
  // The calibration itself is skipped by id, otherwise it would match its own table and the
  // warning would not appear. With two calibrations holding the same two points, deleting either
  // loses no data, so the question stays short.
  const ownTable = c.corr.length > 0 && !history.some((x) => x.id !== c.id && same(x));
  const table = ownTable
    ? ` Её таблица поправок (${plural(c.corr.length, "точка", "точки", "точек")}) удалится вместе с ней.`
    : "";
  return `Удалить ${calName(c)}?${table}`;
}

/**
 * The calibrations of an instrument, newest first, each of those added here with its edit and
 * delete buttons, and the form that adds the next one or puts one right.
 */
export function CalHistory({ item, onInterval, onAdd, onEdit, onDelete, uses }: CalHistoryProps) {
  // Null while the form is closed. Nothing typed reaches the instrument until add runs.
  const [draft, setDraft] = useState<Draft | null>(null);
  /** the id of the calibration being put right; null while adding */
  const [editing, setEditing] = useState<string | null>(null);
  // The id of the calibration whose deletion awaits an answer.
  const [asking, setAsking] = useState<string | null>(null);
  const [note, setNote] = useState("");
  // True when the due date is taken exactly as the draft holds it; false lets the interval propose
  // one.
  const [typedDue, setTypedDue] = useState(false);
  // Points read from a certificate file for the calibration being added. Null means no file was
  // read, and add then takes the instrument's current table.
  const [table, setTable] = useState<Curve | null>(null);
  const [dccNote, setDccNote] = useState("");
  const dccInput = useRef<HTMLInputElement>(null);
  const history = calHistory(item);
  // Besides proposing a date, the interval is tested in the form below by giving nextDue a fixed
  // date: an empty result for a non-blank interval brings up the hint.
  const interval = item.interval ?? "";
  // Worked out at each render and not stored, so it follows both the calibration date and the
  // interval. A date of 2025-02-20 with 12 months gives 2026-02-19.
  const proposed = draft ? nextDue(draft.date, interval) : "";

  // Starts a blank draft with the laboratory of the newest calibration. The resets matter because
  // close leaves the table, the notice and typedDue as they were: without them a table read for a
  // cancelled draft would go into the next calibration.
  const open = () => {
    setDraft({ ...EMPTY, lab: history[0]?.lab ?? "" });
    setEditing(null);
    setTypedDue(false);
    setTable(null);
    setDccNote("");
    setNote("");
  };
  const openEdit = (c: Calibration) => {
    setDraft({ date: c.date, validUntil: c.validUntil, lab: c.lab, cert: c.cert, u: c.u });
    setEditing(c.id);
    // Keeps the stored due date as it is, even an empty one, instead of letting the interval fill
    // it in on opening.
    setTypedDue(true);
    setTable(null);
    setDccNote("");
    setAsking(null);
    setNote("");
  };
  const close = () => {
    setDraft(null);
    setEditing(null);
  };
  const askDelete = (c: Calibration) => {
    // The form closes first, so the entry in question is not being edited while its deletion is
    // asked about.
    close();
    const n = uses(c.id);
    // An entry in use is not offered for deletion: any question still open for another one is
    // withdrawn, and the notice gives the number of uses.
    if (n > 0) {
      setAsking(null);
      setNote(
        `На ${calName(c)} опираются записи испытаний и трассы (${n}) — удалить её нельзя, можно исправить её данные.`,
      );
      return;
    }
    setNote("");
    setAsking(c.id);
  };
  const setField = (key: keyof Draft) => (e: { target: { value: string } }) => {
    const value = e.target.value;
    // Clearing the due date hands it back to the interval, so the proposed date reappears in the
    // field.
    if (key === "validUntil") setTypedDue(value !== "");
    // The update works from the latest draft and leaves a closed form closed.
    setDraft((d) => (d ? { ...d, [key]: value } : d));
  };
  // The date the form shows and add stores. With date 2025-02-20, interval 12 and nothing typed it
  // is 2026-02-19; a typed date replaces that. Dates are year-first texts, so the check below can
  // compare them as strings: 2026-04-01 sorts before 2026-05-01 and blocks saving, while equal
  // dates pass.
  const due = draft ? (typedDue ? draft.validUntil : draft.validUntil || proposed) : "";
  // a typo in the year makes a calibration valid until before it was made
  const backwards = draft !== null && draft.date !== "" && due !== "" && due < draft.date;
  // Only an open draft is checked here. The button guards the rest: it needs a due date or a
  // certificate number, and dates in the right order.
  const add = () => {
    if (!draft) return;
    const old = editing ? history.find((c) => c.id === editing) : undefined;
    // The order of the spreads matters: the draft overrides the old fields, then due overrides the
    // draft's own date, so a date that was merely proposed is saved too. The id and table of the
    // old record pass through.
    if (old) onEdit({ ...old, ...draft, validUntil: due });
    else onAdd({ ...blankCal(), ...draft, validUntil: due, corr: table ?? item.corr ?? [] });
    close();
  };
  const editedUses = editing ? uses(editing) : 0;
  // Looked up at each render, so the question disappears once its calibration is no longer in the
  // history.
  const asked = asking ? history.find((c) => c.id === asking) : undefined;
  const fromDcc = async (file: File | undefined) => {
    if (!file || !draft) return;
    const r = readDcc(decodeText(await file.arrayBuffer()));
    // A file that cannot be read leaves the draft as typed and only shows the reason.
    if ("error" in r) {
      setDccNote(r.error);
      return;
    }
    // The certificate replaces what was typed, except that a laboratory it does not name keeps the
    // draft's value.
    setDraft({ date: r.date, validUntil: r.validUntil, lab: r.lab || draft.lab, cert: r.cert, u: r.u });
    // A certificate without an expiry date leaves the field to the interval, now counted from the
    // certificate's own date.
    setTypedDue(r.validUntil !== "");
    setTable(r.points);
    // Frequencies in MHz, needed for the range in the notice. Six points from 30 to 1000 read as
    // «6 точ., 30–1000 МГц».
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
        hint={
          interval.trim() && !nextDue("2000-01-01", interval) ? "Введите целое число месяцев." : undefined
        }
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
                <th>
                  <span className="eq-hidden">Изменить или удалить</span>
                </th>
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
                  <td className="eq-cal-acts">
                    {c.id && (
                      <>
                        <button
                          type="button"
                          className="icon-btn"
                          aria-label={`Изменить ${calName(c)}`}
                          title="Изменить поверку"
                          onClick={() => openEdit(c)}
                        >
                          <Icon name="edit" size={16} />
                        </button>
                        <button
                          type="button"
                          className="icon-btn"
                          aria-label={`Удалить ${calName(c)}`}
                          title="Удалить поверку"
                          onClick={() => askDelete(c)}
                        >
                          <Icon name="trash" size={16} />
                        </button>
                      </>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {asked && (
        <ConfirmStrip
          text={deleteQuestion(asked, history)}
          onConfirm={() => {
            onDelete(asked.id);
            setAsking(null);
          }}
          onCancel={() => setAsking(null)}
        />
      )}
      {note && (
        <p className="eq-muted" role="status">
          {note}
        </p>
      )}
      {draft ? (
        <fieldset className="eq-cal-form" aria-label={editing ? "Изменить поверку" : "Новая поверка"}>
          <div className="eq-pair">
            <Field label="Дата поверки">
              {(id) => <input id={id} type="date" value={draft.date} onChange={setField("date")} />}
            </Field>
            <Field
              label="Действительно до"
              hint={
                backwards
                  ? "Срок действия раньше даты поверки — проверьте даты."
                  : !typedDue && proposed
                    ? "Предложено по межповерочному интервалу"
                    : undefined
              }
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
          <div className="eq-actions" hidden={editing !== null}>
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
                // Browsers fire no change event when the same file is picked again, so the value
                // is cleared to allow a second try. The file is taken out beforehand because
                // clearing also empties the list.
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
            {editing
              ? `Таблица поправок этой поверки остаётся как есть.${
                  editedUses > 0
                    ? ` Записи испытаний и трассы, сделанные по ней (${editedUses}), сохранят свидетельство и срок, записанные в день испытания.`
                    : ""
                }`
              : table
                ? "Таблица поправок из свидетельства перейдёт к этой поверке."
                : "Таблица поправок новой поверки — та, что в карточке «Таблица поправок»: после добавления загрузите туда таблицу из нового свидетельства. Прежняя останется у прежней поверки."}
          </p>
          <div className="eq-actions">
            <button
              type="button"
              className="btn btn-primary"
              onClick={add}
              disabled={(!due && !draft.cert.trim()) || backwards}
            >
              {editing ? "Сохранить поверку" : "Добавить в историю"}
            </button>
            <button type="button" className="btn" onClick={close}>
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
