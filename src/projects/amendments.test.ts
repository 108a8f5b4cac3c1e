import { amendCard, CARD_RESET_EVENT, revisedNumber, revisionOf, withAmendment } from "./amendments";
import { setStatus } from "./approval";
import { RESET_EVENT } from "./history";
import type { Project } from "./projectTypes";
import { protoModel } from "./protocolModel";
import { record, sampleData, sampleProject } from "./protocolTestKit";
import { editRecord, withRecord } from "./records";

const AT = "2024-05-21T10:00:00.000Z";

/** Checked and approved on the given day. */
function approve(p: Project, day: string): Project {
  return setStatus(setStatus(p, "checked", "Сидоров", day), "approved", "Ким", day);
}

/** Typing into a field one keystroke at a time, as the card does. */
function type(p: Project, field: "conclusion" | "product", text: string): Project {
  let out = p;
  for (let i = 1; i <= text.length; i++)
    out = amendCard(out, { ...out, [field]: text.slice(0, i) }, "Петров", AT);
  return out;
}

const fields = (p: Project) => protoModel(p, sampleData(), "2024-06-01");

describe("amendments of an issued protocol", () => {
  it("numbers the protocol approved after a change '{number}, изм. n' with a line naming what changed", () => {
    const issued = approve(sampleProject({ conclusion: "" }), "2024-05-20");
    expect(fields(issued).fields.НОМЕР_ПРОТОКОЛА).toBe("17/2024");
    expect(fields(issued).amendment).toBeUndefined();

    const changed = type(issued, "conclusion", "Соответствует");
    // one amendment for the whole typing, who and when kept, the approval reset once
    expect(changed.amendments).toEqual([
      {
        at: AT,
        who: "Петров",
        what: "Заключение",
        n: 1,
        key: "card:conclusion",
        old: "",
        new: "Соответствует",
      },
    ]);
    expect(changed.approval?.status).toBe("draft");
    const events = (changed.history ?? []).map((e) => e.what);
    expect(events.slice(-2)).toEqual(["Изменение после утверждения: Заключение", CARD_RESET_EVENT]);
    // the draft of the amendment already carries its number, marked as a draft
    expect(fields(changed)).toMatchObject({ draft: true, fields: { НОМЕР_ПРОТОКОЛА: "17/2024, изм. 1" } });

    const withRec = withRecord(
      changed,
      record({ id: "r9", testId: "ce", verdict: "pass" }),
      "Добавлена запись: CE — соответствует",
      "Петров",
    );
    const reissued = approve(withRec, "2024-06-01");
    expect(reissued.approval).toMatchObject({ status: "approved", revision: 1, approvedAt: "2024-06-01" });
    const m = fields(reissued);
    expect(m.fields.НОМЕР_ПРОТОКОЛА).toBe("17/2024, изм. 1");
    expect(m.fields.ДАТА).toBe("01.06.2024");
    expect(m.amendment).toBe(
      "Изменение 1 к протоколу № 17/2024: Заключение; Добавлена запись: CE — соответствует.",
    );

    // the next change goes into amendment 2 and names only its own changes
    const second = approve(type(reissued, "product", "БП-24М"), "2024-07-01");
    expect(fields(second).fields.НОМЕР_ПРОТОКОЛА).toBe("17/2024, изм. 2");
    expect(fields(second).amendment).toBe("Изменение 2 к протоколу № 17/2024, изм. 1: Наименование изделия.");
  });

  it("logs nothing before the first approval and drops a field typed back to its old value", () => {
    const draft = sampleProject();
    const edited = amendCard(draft, { ...draft, product: "Другое" }, "Петров", AT);
    expect(edited.amendments).toBeUndefined();
    expect(edited.history).toBeUndefined();

    const issued = approve(sampleProject(), "2024-05-20");
    const there = amendCard(issued, { ...issued, conditions: { ...issued.conditions, t: "23" } }, "", AT);
    const back = amendCard(there, { ...there, conditions: { ...there.conditions, t: "22" } }, "", AT);
    expect(there.amendments?.map((a) => a.what)).toEqual(["Температура"]);
    expect(back.amendments).toEqual([]);
    expect(revisionOf(back)).toBe(0);
  });

  it("approves again without a change under the same number", () => {
    const issued = approve(sampleProject(), "2024-05-20");
    const again = approve(setStatus(issued, "draft", "Ким"), "2024-05-22");
    expect(again.approval?.revision).toBeUndefined();
    expect(fields(again).fields.НОМЕР_ПРОТОКОЛА).toBe("17/2024");
  });

  it("keeps a record's add, delete and edit as amendments, with the records' own reset", () => {
    const issued = approve(sampleProject(), "2024-05-20");
    const r2 = issued.records[1];
    const edited = editRecord(issued, { ...r2, verdict: "pass" }, "Петров");
    const what = "Изменена запись п. 2 (ESD): Вывод: «не соответствует» → «соответствует»";
    expect(edited.amendments?.map((a) => [a.n, a.what, a.who])).toEqual([[1, what, "Петров"]]);
    expect((edited.history ?? []).slice(-2).map((e) => e.what)).toEqual([what, RESET_EVENT]);
  });

  it.each([
    ["17/2024", 0, "17/2024"],
    ["17/2024", 2, "17/2024, изм. 2"],
    ["", 1, "____, изм. 1"],
  ])("writes the number %j of amendment %i as %j", (no, n, text) => {
    expect(revisedNumber(no, n)).toBe(text);
  });

  it("starts a new entry for a field changed again after another one", () => {
    const issued = approve(sampleProject(), "2024-05-20");
    let p = withAmendment(issued, { what: "Заключение", key: "card:conclusion", old: "a", new: "b" }).project;
    p = withAmendment(p, { what: "Добавлена запись: CE" }).project;
    const r = withAmendment(p, { what: "Заключение", key: "card:conclusion", old: "b", new: "c" });
    expect(r.started).toBe(true);
    expect(r.project.amendments?.map((a) => a.what)).toEqual([
      "Заключение",
      "Добавлена запись: CE",
      "Заключение",
    ]);
  });
});
