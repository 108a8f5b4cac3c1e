// What the validation protocol checks the program with: the calculators, the measurement chain
// and, from the floor above them, the Word protocol built from a reference project whose values
// must be found again in the document's text.
import { CALCS } from "../../calc/catalogue";
import type { ProtocolProbe, ValidationDeps } from "../../calc/validation";
import { CHAIN_DEPS } from "../../calc/validationChain";
import type { AppData } from "../../core/types";
import { unzip } from "../../docs/zip";
import { blankProject } from "../../projects/project";
import type { Project } from "../../projects/projectTypes";
import { protocolDocx } from "../../projects/protocolDocx";

/** The plain text of a Word document's body. */
async function docxText(bytes: Uint8Array): Promise<string> {
  // The archive comes back as a list of entries, so the body is found by its exact name; headers,
  // footers and styles are other parts and their text is not searched.
  const part = (await unzip(bytes)).find((e) => e.name === "word/document.xml");
  // Fails with its own message, since an empty text returned here would read as if each expected
  // value were missing from the protocol.
  if (!part) throw new Error("в документе нет основной части");
  // The order matters. Tabs and paragraph ends become characters before the remaining tags are
  // stripped, or words of neighbouring paragraphs would run together. The ampersand is decoded
  // last: text stored as "&amp;lt;" must come out as "&lt;", and decoding it first would turn it
  // into "<".
  return new TextDecoder()
    .decode(part.data)
    .replace(/<w:tab\/>/g, "\t")
    .replace(/<\/w:p>/g, "\n")
    .replace(/<[^>]+>/g, "")
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

/** A small project with one immunity and one emission record and an instrument of the register. */
function referenceProject(): { project: Project; data: AppData } {
  // The blank project is spread first, so fields not named here keep their blank values. Ids and
  // dates are fixed, which keeps the input the same on each run.
  const project: Project = {
    ...blankProject(),
    id: "validation-reference",
    created: "2026-10-01",
    product: "Блок питания контрольный БПК-12",
    designation: "ВАЛД.436234.012",
    serial: "0042",
    customer: "ООО «Контроль»",
    program: "ПМ ЭМС-12",
    protocolNo: "В-17/2026",
    conditions: { t: "22", rh: "45", p: "100,2" },
    plan: [
      { testId: "esd", level: "контакт 4 кВ, воздух 8 кВ" },
      { testId: "ce", level: "класс B" },
    ],
    records: [
      {
        id: "vr1",
        testId: "esd",
        date: "2026-10-15",
        level: "контакт 4 кВ, воздух 8 кВ",
        values: {},
        criterion: "B",
        verdict: "pass",
        notes: "Экран мигнул на 8 кВ и восстановился сам",
        equipmentIds: ["veq"],
      },
      {
        id: "vr2",
        testId: "ce",
        date: "2026-10-16",
        level: "класс B",
        values: {},
        verdict: "fail",
        notes: "Превышение на 0,95 МГц",
        equipmentIds: [],
      },
    ],
    conclusion: "Изделие не соответствует требованиям по кондуктивной эмиссии",
  };
  // The instrument's id "veq" is the one record vr1 lists in equipmentIds; change one without the
  // other and the instrument's model could no longer be looked up from the record.
  const data: AppData = {
    projects: [project],
    equipment: [
      {
        id: "veq",
        type: "Генератор",
        manufacturer: "",
        model: "Генератор ЭСР ГЭС-30",
        serial: "1234",
        calDue: "2027-06-30",
        notes: "",
      } as unknown as AppData["equipment"][number],
    ],
    limits: [],
    paths: [],
    settings: { lab: "ИЛ ЭМС", engineer: "" },
  };
  return { project, data };
}

/**
 * Builds the protocol afresh on each call and returns its text beside the strings expected in it;
 * the comparing is left to the caller.
 */
export const protocolProbe: ProtocolProbe = async () => {
  const { project, data } = referenceProject();
  // The reference records hold no photos, so stubs stand in for the picture functions: no chart
  // and empty photo bytes.
  const noPictures = { drawChart: async () => undefined, readPhoto: async () => new Uint8Array() };
  // The last argument is a fixed day, so the result does not depend on when the validation is run.
  const { bytes } = await protocolDocx(project, data, undefined, noPictures, "2026-10-20");
  // Fields printed as stored are taken from the project itself. Dates are written out because
  // their form differs: "2026-10-15" in the record has to appear as "15.10.2026". The texts of the
  // records and the instrument's model are repeated literally, so editing them in the reference
  // project means editing them here too.
  return {
    project: `${project.product}, протокол № ${project.protocolNo}`,
    text: await docxText(bytes),
    values: [
      project.product,
      project.designation,
      project.serial,
      project.customer,
      project.protocolNo,
      "15.10.2026",
      "16.10.2026",
      "контакт 4 кВ, воздух 8 кВ",
      "Экран мигнул на 8 кВ и восстановился сам",
      "Превышение на 0,95 МГц",
      "Генератор ЭСР ГЭС-30",
      project.conclusion,
    ],
  };
};

export const VALIDATION_DEPS: ValidationDeps = { calcs: CALCS, chain: CHAIN_DEPS, protocol: protocolProbe };
