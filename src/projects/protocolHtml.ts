// The protocol as HTML: the fragment shown as the preview on the protocol tab, and the printable
// document around it. Every text that came from the user passes through `esc`.
import { esc, plural, today } from "../core/helpers";
import { photoUrl } from "../core/photos";
import type { AppData } from "../core/types";
import { approvalStatus } from "./approval";
import type { Project } from "./projectTypes";
import {
  CLOSING_NOTE,
  CRITERIA_HEAD,
  cardRows,
  criterionLine,
  DRAFT_MARK,
  END_MARK,
  EQUIPMENT_HEAD,
  NO_CONCLUSION,
  NO_EQUIPMENT,
  NO_LAB,
  NO_RECORDS,
  numberText,
  PROTOCOL_TITLE,
  protoModel,
  RESULTS_HEAD,
  signatureLines,
} from "./protocolModel";

/** Escaped text with its line feeds as line breaks. Tables sit in a box that scrolls on a phone. */
const cell = (s: string): string => esc(s).replace(/\r?\n/g, "<br>");

function tableHtml(cls: string, head: readonly string[], rows: readonly string[][], empty: string): string {
  const th = head.map((h) => `<th>${esc(h)}</th>`).join("");
  const body =
    rows.length === 0
      ? `<tr><td colspan="${head.length}">${esc(empty)}</td></tr>`
      : rows.map((r) => `<tr>${r.map((c) => `<td>${cell(c)}</td>`).join("")}</tr>`).join("");
  return `<div class="proto-scroll"><table class="${cls}"><thead><tr>${th}</tr></thead><tbody>${body}</tbody></table></div>`;
}

/** The protocol as an HTML fragment; `date` is today unless the protocol was approved. */
export function protocolBody(p: Project, data: AppData, date: string = today()): string {
  const m = protoModel(p, data, date);
  const f = m.fields;
  const draft = approvalStatus(p) === "draft";
  const org = f.ОРГАНИЗАЦИЯ.trim() ? `<div class="proto-muted">${esc(f.ОРГАНИЗАЦИЯ)}</div>` : "";
  let out =
    '<div class="proto">' +
    (m.draft ? `<p class="proto-draft">${esc(DRAFT_MARK)}</p>` : "") +
    '<div class="proto-head">' +
    `<div><b>${esc(f.ЛАБОРАТОРИЯ.trim() ? f.ЛАБОРАТОРИЯ : NO_LAB)}</b>${org}</div>` +
    `<div class="proto-no">${esc(numberText(f))}<br>от ${esc(f.ДАТА)}` +
    (draft ? "" : `<br><span class="proto-muted">${esc(f.СТАТУС)}</span>`) +
    "</div></div>" +
    `<h2>${esc(PROTOCOL_TITLE)}</h2>` +
    (m.amendment ? `<p class="proto-amend">${esc(m.amendment)}</p>` : "") +
    '<table class="proto-card"><colgroup><col style="width:35%"><col></colgroup><tbody>' +
    cardRows(f)
      .map(([k, v]) => `<tr><th scope="row">${esc(k)}</th><td>${cell(v)}</td></tr>`)
      .join("") +
    "</tbody></table>" +
    "<h3>Результаты</h3>" +
    tableHtml("proto-results", RESULTS_HEAD, m.results, NO_RECORDS);
  if (m.criteria.length > 0) {
    out += `<h3>${esc(CRITERIA_HEAD)}</h3><ul class="proto-criteria">${m.criteria
      .map((c) => `<li>${esc(criterionLine(c))}</li>`)
      .join("")}</ul>`;
  }
  if (m.graphs.length > 0) {
    out += "<h3>Графики измерений</h3>";
    for (const { n, trace, readings } of m.graphs) {
      const count = trace.points?.length ?? 0;
      const unit = typeof trace.unit === "string" && trace.unit ? `, ${trace.unit}` : "";
      out += `<p class="proto-muted">${esc(`К п. ${n}: ${trace.name ?? ""} — ${plural(count, "точка", "точки", "точек")}${unit}`)}</p>`;
      if (readings) {
        out += tableHtml("proto-readings", readings.head, readings.rows, "");
        for (const t of readings.notes) out += `<p class="proto-muted">${esc(t)}</p>`;
      }
    }
  }
  out +=
    "<h3>Средства измерений и испытательное оборудование</h3>" +
    tableHtml("proto-eq", EQUIPMENT_HEAD, m.eqRows, NO_EQUIPMENT) +
    "<h3>Заключение</h3>" +
    `<p>${cell(f.ЗАКЛЮЧЕНИЕ.trim() ? f.ЗАКЛЮЧЕНИЕ : NO_CONCLUSION)}</p>` +
    `<div class="proto-sign">${signatureLines(f)
      .map((s) => `<div>${esc(s)}</div>`)
      .join("")}</div>`;
  if (m.photos.length > 0) {
    out += '<h3>Фотографии</h3><div class="proto-photos">';
    for (const { photo, caption } of m.photos) {
      // a photo of a shelf read on demand has its address once the screen has read it
      const url = photoUrl(photo);
      const img = url ? `<img src="${esc(url)}" alt="${esc(caption)}">` : "";
      out += `<figure>${img}<figcaption>${esc(caption)}</figcaption></figure>`;
    }
    out += "</div>";
  }
  return `${out}<p class="proto-foot proto-muted">${esc(CLOSING_NOTE)}</p><p class="proto-end">${esc(END_MARK)}</p></div>`;
}

/** The print style of the protocol file: a sheet of A4 in Times New Roman 12 pt. */
const PRINT_STYLE = [
  'body{font:12pt/1.45 "Times New Roman",Times,serif;color:#000;background:#fff;margin:20mm;max-width:180mm}',
  "@media print{body{margin:0}}",
  "h2{font-size:14pt;text-align:center;margin:18px 0 12px}",
  "h3{font-size:12pt;margin:16px 0 6px}",
  "table{width:100%;border-collapse:collapse;margin:6px 0}",
  "th,td{border:1px solid #000;padding:4px 6px;vertical-align:top;text-align:left;font-size:10.5pt}",
  ".proto-card th{font-weight:normal}",
  ".proto-head{display:flex;justify-content:space-between;align-items:flex-start;gap:24px}",
  ".proto-no{text-align:right}",
  ".proto-photos{display:grid;grid-template-columns:1fr 1fr;gap:12px}",
  ".proto-photos figure{margin:0;break-inside:avoid}",
  ".proto-photos img{display:block;width:100%;border:1px solid #bbb}",
  ".proto-photos figcaption{font-size:9.5pt;margin-top:4px}",
  ".proto-muted{color:#444;font-size:10pt}",
  ".proto-sign{display:flex;justify-content:space-between;gap:16px;margin-top:30px}",
  ".proto-draft{color:#c00000;font-weight:bold;text-align:center;letter-spacing:.2em;margin:0 0 8px}",
  ".proto-amend{font-style:italic;font-size:10pt}",
  ".proto-criteria{margin:4px 0;padding-left:18px;font-size:10pt}",
  ".proto-readings th,.proto-readings td{font-size:9pt}",
  ".proto-end{text-align:center;font-weight:bold;margin-top:16px}",
].join("");

/** A text as a CSS string. */
const cssString = (s: string): string => `"${s.replace(/[\\"]/g, "\\$&").replace(/[\r\n]+/g, " ")}"`;

/** Printed pages: the number (and the draft mark) at the top, "Лист X из Y" at the bottom. */
function pageStyle(head: string, draft: boolean): string {
  const top = draft ? `@top-left{content:${cssString(DRAFT_MARK)};color:#c00000;font-weight:bold}` : "";
  return (
    `@page{size:A4;margin:20mm 15mm 20mm 25mm;${top}@top-right{content:${cssString(head)};font:9pt "Times New Roman",serif}` +
    '@bottom-center{content:"Лист " counter(page) " из " counter(pages);font:9pt "Times New Roman",serif}}'
  );
}

/** The complete printable document around the protocol. */
export function protocolHtml(p: Project, data: AppData, date: string = today()): string {
  const m = protoModel(p, data, date);
  const head = `${numberText(m.fields)} от ${m.fields.ДАТА}`;
  return (
    '<!DOCTYPE html><html lang="ru"><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${esc(`Протокол ${p.protocolNo ?? ""}`)}</title>` +
    `<style>${PRINT_STYLE}${pageStyle(head, m.draft)}</style></head><body>${protocolBody(p, data, date)}</body></html>`
  );
}
