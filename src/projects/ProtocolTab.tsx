import { useId, useRef, useState } from "react";
import { Field } from "../core/Elements";
import { saveFile } from "../core/fileOutput";
import { plural } from "../core/helpers";
import { Icon } from "../core/Icon";
import { photoBytes } from "../core/photos";
import type { Go } from "../core/route";
import { useShownPhotos } from "../core/shownPhotos";
import { storeAccountName, storeMode } from "../core/store";
import type { AppData } from "../core/types";
import { remindPeriod } from "../equipment/calStatus";
import { ApprovalBlock } from "./ApprovalBlock";
import { eventAuthor, logEv } from "./history";
import type { Project } from "./projectTypes";
import {
  DOCX_BUSY,
  DOCX_EVENT,
  type DocxIO,
  type DocxOutcome,
  downloadCsv,
  downloadDocx,
  downloadHtml,
  type SaveFn,
} from "./protocolFiles";
import { protocolBody } from "./protocolHtml";
import { expiredUses } from "./records";
import { loadTemplate } from "./templates";
import "./protocol.css";

interface ProtocolTabProps {
  project: Project;
  data: AppData;
  assemble: boolean;
  onChange: (p: Project) => void;
  go: Go;
}

const save: SaveFn = (name, bytes) => saveFile(name, bytes);

/** The outside world of the Word download: the stored template, the chart painter, the photo store. */
/** Charts drawn by the painter the page offers, read with the first Word protocol; photos from their store. */
const PICTURES: Pick<DocxIO, "drawChart" | "readPhoto"> = {
  drawChart: (series, unit) => import("../curves/chartJpeg").then((m) => m.chartJpeg(series, unit)),
  readPhoto: (ph) => photoBytes(ph),
};

function docxIO(data: AppData): DocxIO {
  return {
    save,
    template: async () => {
      const ref = data.settings.template;
      const bytes = ref ? await loadTemplate(ref) : undefined;
      return ref && bytes ? { name: ref.name, bytes } : undefined;
    },
    ...PICTURES,
  };
}

/** The three downloads and the message of the last one. */
function useDownloads(p: Project, data: AppData, onChange: (p: Project) => void) {
  const [busy, setBusy] = useState(false);
  const [msg, setMsg] = useState("");
  const [tone, setTone] = useState<DocxOutcome["tone"]>("ok");
  // The project may change while the document is built; the event goes onto the latest one.
  const latest = useRef(p);
  latest.current = p;
  const word = async () => {
    setBusy(true);
    setMsg("");
    try {
      const out = await downloadDocx(p, data, docxIO(data));
      setMsg(out.msg);
      setTone(out.tone);
      if (out.delivered) {
        const now = latest.current;
        onChange(logEv(now, DOCX_EVENT, eventAuthor(data.settings.engineer, now)));
      }
    } finally {
      setBusy(false);
    }
  };
  const html = async () => {
    setTone("ok");
    setMsg(await downloadHtml(p, data, save));
  };
  const csv = async () => {
    setTone("ok");
    setMsg(await downloadCsv(p, save));
  };
  return { busy, msg, tone, word, html, csv };
}

/**
 * The protocol: downloads, the template in use, the approval, the conclusion, the calibration
 * warning and the preview of the assembled protocol.
 */
export function ProtocolTab({ project: p, data, assemble, onChange, go }: ProtocolTabProps) {
  const head = useId();
  const n = p.records.length;
  const dl = useDownloads(p, data, onChange);
  const template = data.settings.template;
  const expired = expiredUses(p, data.equipment, remindPeriod(data.settings));
  // the preview shows every photo of the records
  useShownPhotos(p.records.flatMap((r) => r.photos ?? []));
  return (
    <div className="pj-stack">
      {assemble && (
        <p className="pj-notice pj-notice-ok">
          Протокол собран из {plural(n, "записи", "записей", "записей")} — набирать вручную ничего не пришлось
        </p>
      )}
      <section className="card" aria-labelledby={head}>
        <div className="pj-card-head">
          <h2 id={head}>Протокол испытаний</h2>
          <div className="pj-proto-actions">
            <button
              type="button"
              className="btn btn-primary"
              disabled={dl.busy}
              aria-busy={dl.busy}
              onClick={dl.word}
            >
              <Icon name="down" size={16} />
              {dl.busy ? DOCX_BUSY : "Скачать Word"}
            </button>
            <button type="button" className="btn" onClick={dl.html}>
              HTML для печати
            </button>
            <button type="button" className="btn" onClick={dl.csv}>
              CSV
            </button>
          </div>
        </div>
        <p className="pj-muted pj-proto-template">
          {template ? (
            `Шаблон лаборатории: ${template.name}`
          ) : (
            <>
              Word собирается в стандартном оформлении. Свой бланк с логотипом и шапкой можно подключить в{" "}
              <button type="button" className="pj-link" onClick={() => go("settings")}>
                Настройках
              </button>
            </>
          )}
        </p>
        <ApprovalBlock
          project={p}
          who={eventAuthor(data.settings.engineer, p)}
          engineer={data.settings.engineer}
          approverSigns={storeMode() === "lab"}
          signer={storeAccountName()}
          onChange={onChange}
        />
        <p className={`pj-proto-msg pj-proto-msg-${dl.tone}`} role="status">
          {dl.msg}
        </p>
        <Field label="Заключение">
          {(id) => (
            <textarea
              id={id}
              rows={3}
              value={p.conclusion}
              placeholder="Например: изделие соответствует требованиям программы испытаний по видам 1–4"
              onChange={(e) => onChange({ ...p, conclusion: e.target.value })}
            />
          )}
        </Field>
        {expired.length > 0 && (
          <div className="pj-notice pj-notice-bad" role="alert">
            <p>
              В записях есть приборы с истёкшей на дату испытания поверкой — протокол будет недействителен.
            </p>
            <ul className="pj-expired">
              {expired.map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          </div>
        )}
      </section>
      <section className="card pj-proto-sheet" aria-label="Предпросмотр протокола">
        <div
          // Built by protocolBody, which passes every user text through esc.
          // biome-ignore lint/security/noDangerouslySetInnerHtml: escaped markup of our own
          dangerouslySetInnerHTML={{ __html: protocolBody(p, data) }}
        />
      </section>
    </div>
  );
}
