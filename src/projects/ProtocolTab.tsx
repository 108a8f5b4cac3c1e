import { useId } from "react";
import { Field } from "../core/Elements";
import { plural } from "../core/helpers";
import type { AppData } from "../core/types";
import { ApprovalBlock } from "./ApprovalBlock";
import { eventAuthor } from "./history";
import type { Project } from "./projectTypes";
import { hasExpiredInstruments } from "./records";

interface ProtocolTabProps {
  project: Project;
  data: AppData;
  assemble: boolean;
  onChange: (p: Project) => void;
}

/**
 * The protocol: its approval, the conclusion and the calibration warning. The downloads, the
 * template line and the preview of the assembled protocol take their places marked below.
 */
export function ProtocolTab({ project: p, data, assemble, onChange }: ProtocolTabProps) {
  const head = useId();
  const n = p.records.length;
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
          {/* Downloads: Word, HTML for printing, CSV. */}
        </div>
        {/* Template line. */}
        <ApprovalBlock project={p} who={eventAuthor(data.settings.engineer, p)} onChange={onChange} />
        {/* Message of the last download. */}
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
        {hasExpiredInstruments(p, data.equipment) && (
          <p className="pj-notice pj-notice-bad" role="alert">
            В записях есть приборы с истёкшей на дату испытания поверкой — протокол будет недействителен.
          </p>
        )}
      </section>
      <div className="pj-preview-slot">
        {/* Preview of the assembled protocol. */}
        Здесь появятся предпросмотр протокола и его выгрузка в Word, HTML и CSV.
      </div>
    </div>
  );
}
