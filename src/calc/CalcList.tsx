import { useState } from "react";
import { PageHead, SearchField } from "../core/Elements";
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
      <SearchField
        className="calc-search"
        value={query}
        onChange={setQuery}
        placeholder="Найти расчёт: поле, КСВН, кабель…"
        label="Поиск расчёта"
      />
      {groups.length === 0 && (
        <p className="calc-none" role="status">
          Ничего не найдено. Попробуйте другое слово.
        </p>
      )}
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
