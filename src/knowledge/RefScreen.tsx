import { useState } from "react";
import { runTests } from "../calc/calcs";
import type { SelfCheckResult } from "../calc/calcTypes";
import { PageHead, SearchField, Tabs } from "../core/Elements";
import type { ScreenProps } from "../core/route";
import { AskClaude } from "./AskClaude";
import { Checklist } from "./Checklist";
import { findStandFaults, findTerms, REF_TABS, type RefTab, refTab } from "./reference";
import { GLOSSARY, STAND_FAULTS, TROUBLE } from "./referenceContent";
import { SelfCheckTable } from "./SelfCheckTable";
import "./knowledge.css";

/** The reference library, opened on the tab the route's id names. */
export function RefScreen({ route, go }: ScreenProps) {
  const [tab, setTab] = useState<RefTab>(() => refTab(route.id));
  // One search text for the stand faults and the glossary.
  const [query, setQuery] = useState("");
  // The self-check runs once per opening of the screen, when its tab is first shown.
  const [lines, setLines] = useState<readonly SelfCheckResult[] | null>(() =>
    refTab(route.id) === "selfcheck" ? runTests() : null,
  );

  const show = (next: RefTab) => {
    setTab(next);
    if (next === "selfcheck" && lines === null) setLines(runTests());
  };

  return (
    <div className="kn-ref">
      <PageHead title="Справка" sub="Термины, поиск причин отказов, чек-лист и проверка формул" />
      <Tabs tabs={REF_TABS} current={tab} onChange={show} label="Разделы справки">
        {tab === "trouble" && <TroubleTab />}
        {tab === "stand" && <StandTab query={query} onQuery={setQuery} />}
        {tab === "gloss" && <GlossaryTab query={query} onQuery={setQuery} />}
        {tab === "check" && <Checklist />}
        {tab === "selfcheck" && lines && <SelfCheckTable lines={lines} go={go} />}
      </Tabs>
    </div>
  );
}

function TroubleTab() {
  return (
    <div className="kn-stack">
      <AskClaude />
      {TROUBLE.map((t) => (
        <details key={t.symptom} className="kn-fold">
          <summary>{t.symptom}</summary>
          <div className="kn-fold-body kn-cols">
            <div>
              <h3>Вероятные причины</h3>
              <ul className="kn-bullets">
                {t.causes.map((c) => (
                  <li key={c}>{c}</li>
                ))}
              </ul>
            </div>
            <div>
              <h3>Что сделать</h3>
              <ul className="kn-bullets">
                {t.actions.map((a) => (
                  <li key={a}>{a}</li>
                ))}
              </ul>
            </div>
          </div>
        </details>
      ))}
    </div>
  );
}

interface SearchProps {
  query: string;
  onQuery: (q: string) => void;
}

function RefSearch({ query, onQuery, placeholder }: SearchProps & { placeholder: string }) {
  return <SearchField className="kn-search" value={query} onChange={onQuery} placeholder={placeholder} />;
}

function StandTab({ query, onQuery }: SearchProps) {
  const found = findStandFaults(STAND_FAULTS, query);
  return (
    <>
      <RefSearch query={query} onQuery={onQuery} placeholder="Найти: усилитель, ЭСР, фон, поверка…" />
      {found.length === 0 && (
        <p className="kn-none" role="status">
          Ничего не найдено. Попробуйте другое слово.
        </p>
      )}
      <div className="kn-stack">
        {found.map((f) => (
          <details key={f.t} className="kn-fold">
            <summary>
              <span className="kn-code">{f.c}</span>
              <span>{f.t}</span>
            </summary>
            <div className="kn-fold-body">
              <ul className="kn-bullets">
                {f.s.map((step) => (
                  <li key={step}>{step}</li>
                ))}
              </ul>
            </div>
          </details>
        ))}
      </div>
    </>
  );
}

function GlossaryTab({ query, onQuery }: SearchProps) {
  const found = findTerms(GLOSSARY, query);
  return (
    <>
      <RefSearch query={query} onQuery={onQuery} placeholder="Найти термин" />
      {found.length === 0 && (
        <p className="kn-none" role="status">
          Ничего не найдено. Попробуйте другое слово.
        </p>
      )}
      <div className="kn-terms">
        {found.map(([term, name, text]) => (
          <article key={term} className="kn-term">
            <div className="kn-term-head">
              <span className="kn-term-key">{term}</span>
              <span className="kn-term-name">{name}</span>
            </div>
            <p>{text}</p>
          </article>
        ))}
      </div>
    </>
  );
}
