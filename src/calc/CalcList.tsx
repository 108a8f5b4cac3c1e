import { useState } from "react";
import { PageHead } from "../core/Elements";
import { Icon } from "../core/Icon";
import { CalcTile } from "./CalcTile";
import type { Calculator } from "./calcTypes";
import { findCalcs, groupCalcs } from "./findCalcs";
import "./calc.css";

interface CalcListProps {
  calcs: readonly Calculator[];
  onOpen: (id: string) => void;
}

/** The catalogue grouped by topic, with a search that is not remembered. */
export function CalcList({ calcs, onOpen }: CalcListProps) {
  const [query, setQuery] = useState("");
  const groups = groupCalcs(findCalcs(calcs, query));
  return (
    <div className="calc-list">
      <PageHead
        title="Расчёты"
        sub={`${calcs.length} инженерных калькуляторов. У каждого — формула, допущения и эталонная проверка.`}
      />
      <div className="calc-search">
        <Icon name="search" size={18} />
        <input
          type="search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Найти расчёт: поле, КСВН, кабель…"
          aria-label="Поиск расчёта"
        />
      </div>
      {groups.length === 0 && <p className="calc-none">Ничего не найдено. Попробуйте другое слово.</p>}
      {groups.map(({ group, calcs: members }) => (
        <section key={group} className="calc-group" aria-label={group}>
          <h2 className="calc-group-title">{group}</h2>
          <div className="calc-tiles">
            {members.map((calc) => (
              <CalcTile key={calc.id} calc={calc} onOpen={onOpen} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
