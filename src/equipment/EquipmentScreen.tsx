import { useEffect, useState } from "react";
import { logWarn } from "../core/log";
import type { ScreenProps } from "../core/route";
import { storeLab } from "../core/store";
import { remindPeriod } from "./calStatus";
import { EquipmentList } from "./EquipmentList";
import { EquipmentView } from "./EquipmentView";
import { blankEq, type EquipmentItem, withItem, withoutItem } from "./equipment";

/**
 * On the lab server the page holds only the projects it has opened: how many records and traces
 * of the whole lab rest on each calibration of the instrument is asked of the server.
 */
function useLabUses(instrumentId: string): Record<string, number> | undefined {
  const [uses, setUses] = useState<{ id: string; counts: Record<string, number> }>();
  useEffect(() => {
    const lab = storeLab();
    if (!lab || !instrumentId) return;
    let alive = true;
    const load = () =>
      lab
        .calibrationUses(instrumentId)
        .then((counts) => alive && setUses({ id: instrumentId, counts }))
        .catch((e) => logWarn("db", e));
    void load();
    // Records saved here or by colleagues may name a calibration since.
    const off = lab.onChange(() => void load());
    return () => {
      alive = false;
      off();
    };
  }, [instrumentId]);
  return uses?.id === instrumentId ? uses.counts : undefined;
}

/**
 * The equipment register: a new blank instrument for the id "new", the instrument named by the id,
 * otherwise the register with its instruments and paths tabs (`opts.tab` "paths" opens the second).
 */
export function EquipmentScreen({ data, update, go, route }: ScreenProps) {
  const remind = remindPeriod(data.settings);
  const id = route.id ?? "";
  const labUses = useLabUses(id === "new" ? "" : id);
  const toList = () => go("equipment");
  const save = (item: EquipmentItem) => {
    update("equipment", withItem(data.equipment, item));
    toList();
  };
  if (id === "new") return <NewItem remind={remind} onSave={save} onBack={toList} />;
  const found = data.equipment.find((e) => e.id === id);
  if (found) {
    return (
      <EquipmentView
        key={found.id}
        item={found}
        isNew={false}
        remind={remind}
        onSave={save}
        onDelete={(eid) => {
          update("equipment", withoutItem(data.equipment, eid));
          toList();
        }}
        onBack={toList}
        users={data.projects.flatMap((p) => [...(p.records ?? []), ...(p.traces ?? [])])}
        labUses={labUses}
      />
    );
  }
  return (
    <EquipmentList
      equipment={data.equipment}
      paths={data.paths}
      remind={remind}
      firstTab={route.opts.tab === "paths" ? "paths" : "items"}
      update={update}
      go={go}
    />
  );
}

function NewItem({
  remind,
  onSave,
  onBack,
}: {
  remind: number;
  onSave: (item: EquipmentItem) => void;
  onBack: () => void;
}) {
  // Made once per visit, so the new item keeps its id while it is edited.
  const [fresh] = useState(blankEq);
  return (
    <EquipmentView item={fresh} isNew remind={remind} onSave={onSave} onDelete={onBack} onBack={onBack} />
  );
}
