import { useId, useState } from "react";
import { PageHead, SearchField } from "../core/Elements";
import { type FamilyChoice, findTests } from "./findTests";
import { FAMILY, TESTS } from "./library";
import "./methods.css";

const CHOICES: readonly (readonly [FamilyChoice, string])[] = [
  ["all", "Все"],
  ["emission", FAMILY.emission],
  ["immunity", FAMILY.immunity],
  ["power", FAMILY.power],
];

/** The library as cards, filtered by family and search text; neither is remembered. */
export function TestList({ onOpen }: { onOpen: (id: string) => void }) {
  const [family, setFamily] = useState<FamilyChoice>("all");
  const [query, setQuery] = useState("");
  const name = useId();
  const shown = findTests(TESTS, family, query);
  return (
    <div className="tm-list">
      <PageHead
        title="Испытания"
        sub="Методики описывают физику и порядок работы. Уровни и диапазоны берутся из вашей программы испытаний."
      />
      <div className="tm-tools">
        <fieldset className="tm-seg">
          <legend>Группа</legend>
          {CHOICES.map(([key, label]) => (
            <label key={key}>
              <input
                type="radio"
                name={name}
                value={key}
                checked={family === key}
                onChange={() => setFamily(key)}
              />
              <span>{label}</span>
            </label>
          ))}
        </fieldset>
        <SearchField
          className="tm-search"
          value={query}
          onChange={setQuery}
          placeholder="Найти испытание"
          label="Поиск испытания"
        />
      </div>
      <div className="tm-grid">
        {shown.map((m) => (
          <button key={m.id} type="button" className="tm-card" onClick={() => onOpen(m.id)}>
            <span className="tm-card-top">
              <span className="tm-code">{m.code}</span>
              {FAMILY[m.family]}
            </span>
            <span className="tm-card-title">{m.title}</span>
            <span className="tm-card-short">{m.short}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
