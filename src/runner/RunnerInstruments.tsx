import type { ChipKind } from "../core/Elements";
import { Chip } from "../core/Elements";
import { today } from "../core/helpers";
import { Icon } from "../core/Icon";
import type { Go } from "../core/route";
import type { AppData } from "../core/types";
import { calStatus, remindPeriod } from "../equipment/calStatus";
import { modelOrType } from "../equipment/equipment";
import type { CalStatus } from "../equipment/equipmentTypes";
import type { RunPartProps } from "./Runner";
import { findExpired, toggleInstrument } from "./runner";

interface Props extends RunPartProps {
  data: AppData;
  go: Go;
}

const KIND: Record<CalStatus["key"], ChipKind> = { ok: "ok", warn: "warn", bad: "bad", none: "neutral" };

function chipText(st: CalStatus): string {
  return st.key === "ok" ? "в сроке" : st.label;
}

/** The register's instruments to tick, each with its calibration status today; expired ones are named in red. */
export function RunnerInstruments({ s, set, data, go }: Props) {
  const date = today();
  const remind = remindPeriod(data.settings);
  const expired = findExpired(data.equipment, s.equipmentIds, date, remind);
  return (
    <fieldset className="rn-group">
      <legend className="rn-label">Средства измерений</legend>
      {data.equipment.length === 0 ? (
        <button type="button" className="btn" onClick={() => go("equipment", "new")}>
          <Icon name="plus" size={16} />
          Добавить прибор
        </button>
      ) : (
        <ul className="rn-eq">
          {data.equipment.map((item) => {
            const st = calStatus(item, date, remind);
            return (
              <li key={item.id}>
                <label>
                  <input
                    type="checkbox"
                    checked={s.equipmentIds.includes(item.id)}
                    onChange={() => set({ equipmentIds: toggleInstrument(s.equipmentIds, item.id) })}
                  />
                  <span className="rn-eq-name">
                    {modelOrType(item)}
                    <span className="rn-eq-type">{item.type}</span>
                  </span>
                  <Chip kind={KIND[st.key]}>{chipText(st)}</Chip>
                </label>
              </li>
            );
          })}
        </ul>
      )}
      {expired.length > 0 && (
        <p className="rn-expired" role="alert">
          Истекла поверка: {expired.map(modelOrType).join(", ")}. Результат с этими приборами недействителен.
        </p>
      )}
    </fieldset>
  );
}
