import { Chip } from "../core/Elements";
import { plural } from "../core/helpers";
import { LimitKindIcon } from "./LimitKindIcon";
import { detTag, type LimitProfile, limitTags, limKind } from "./limits";
import "./limits.css";

interface LimitCardProps {
  profile: LimitProfile;
  onOpen: (id: string) => void;
}

/** A profile on the list: kind, tags, verification state, name, source and number of points. */
export function LimitCard({ profile: p, onOpen }: LimitCardProps) {
  const kind = limKind(p);
  const tags = limitTags(p.name);
  const source = [p.document, p.clause].filter((s) => s).join(", ") || "Источник не указан";
  const n = p.points?.length ?? 0;
  return (
    <button
      type="button"
      className={`lim-card lim-${p.example ? "demo" : kind}`}
      onClick={() => onOpen(p.id)}
    >
      <span className="lim-card-head">
        <span className="lim-kind">
          <LimitKindIcon kind={kind} />
        </span>
        {tags.cls && <span className={`lim-tag lim-class-${tags.cls}`}>Класс {tags.cls}</span>}
        {p.detector && (
          <span className="lim-tag" title={p.detector}>
            {detTag(p.detector)}
          </span>
        )}
        {tags.distance && <span className="lim-tag">{tags.distance}</span>}
        {p.unit && <span className="lim-tag mono">{p.unit}</span>}
        <span className="lim-card-state">
          {p.example ? (
            <Chip kind="warn">пример</Chip>
          ) : p.builtin ? null : p.verifiedBy ? (
            <Chip kind="ok">сверено</Chip>
          ) : (
            <Chip>не сверено</Chip>
          )}
        </span>
      </span>
      <strong className="lim-card-name">{p.name || "Без названия"}</strong>
      <span className="lim-card-src">
        {source} · {plural(n, "точка", "точки", "точек")}
      </span>
    </button>
  );
}
