import { useState } from "react";
import type { ScreenProps } from "../core/route";
import { LimitList } from "./LimitList";
import { LimitView } from "./LimitView";
import {
  allLimits,
  blankLimit,
  copyLimit,
  findLimit,
  type LimitProfile,
  withLimit,
  withoutLimit,
} from "./limits";

/**
 * Limit profiles: the list without an id; the editor on a new profile for "new" (a copy of
 * `opts.copy` when that names a profile), or on the profile named by the id; otherwise the list.
 */
export function LimitsScreen({ data, update, go, route }: ScreenProps) {
  const id = route.id ?? "";
  const copyOf = route.opts.copy ?? "";
  const toList = () => go("limits");
  const list = (
    <LimitList user={data.limits} onOpen={(pid) => go("limits", pid)} onNew={() => go("limits", "new")} />
  );
  if (id === "new") return <NewLimit key={copyOf} {...{ data, update, go }} copyOf={copyOf} />;
  const found = findLimit(data.limits, id);
  if (!found) return list;
  const stored = data.limits.some((p) => p.id === found.id);
  return (
    <LimitView
      key={found.id}
      profile={found}
      isNew={false}
      stored={stored}
      onSave={(p) => {
        update("limits", withLimit(data.limits, p));
        toList();
      }}
      onDelete={(pid) => {
        update("limits", withoutLimit(data.limits, pid));
        toList();
      }}
      onCopy={(pid) => go("limits", "new", { copy: pid })}
      onBack={toList}
      partners={allLimits(data.limits)}
    />
  );
}

function NewLimit({
  data,
  update,
  go,
  copyOf,
}: Pick<ScreenProps, "data" | "update" | "go"> & { copyOf: string }) {
  // Made once per visit, so the new profile keeps its id while it is edited.
  const [fresh] = useState<LimitProfile>(() => {
    const src = findLimit(data.limits, copyOf);
    return src ? copyLimit(src) : blankLimit();
  });
  return (
    <LimitView
      profile={fresh}
      isNew
      stored={false}
      onSave={(p) => {
        update("limits", withLimit(data.limits, p));
        go("limits");
      }}
      onDelete={() => go("limits")}
      partners={allLimits(data.limits)}
      onCopy={(pid) => go("limits", "new", { copy: pid })}
      onBack={() => go("limits")}
    />
  );
}
