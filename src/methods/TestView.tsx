import { type ReactNode, useState } from "react";
import { PageHead, Tabs } from "../core/Elements";
import type { Go } from "../core/route";
import { Diagram } from "./Diagram";
import { CRITERIA, CRITERIA_NOTE } from "./library";
import type { TestMethod } from "./methodTypes";
import "./methods.css";

type TestTab = "overview" | "diagram" | "run" | "pitfalls";

export const TABS: readonly (readonly [TestTab, string])[] = [
  ["overview", "Обзор"],
  ["diagram", "Схема"],
  ["run", "Провести"],
  ["pitfalls", "Типичные ошибки"],
];

/** The tab a route asks for, or the overview when it asks for none or for an unknown one. */
export function firstTab(tab: string | undefined): TestTab {
  return TABS.find(([key]) => key === tab)?.[0] ?? "overview";
}

interface TestViewProps {
  method: TestMethod;
  tab?: string;
  /** the step-by-step run of the method, shown on its tab */
  runner: ReactNode;
  go: Go;
}

export function TestView({ method, tab, runner, go }: TestViewProps) {
  const [current, setCurrent] = useState<TestTab>(() => firstTab(tab));
  return (
    <div className="tm-view">
      <PageHead title={method.title} sub={method.short} onBack={() => go("tests")}>
        <span className="tm-code tm-code-big">{method.code}</span>
      </PageHead>
      <Tabs tabs={TABS} current={current} onChange={setCurrent} label="Разделы методики">
        {current === "overview" && <Overview method={method} onRun={() => setCurrent("run")} />}
        {current === "diagram" && (
          <div className="card">
            <Diagram diagramKey={method.diagram} />
            <p className="tm-caption">
              Схема показывает принцип соединения. Расстояния, высоты и длины кабелей задаёт программа
              испытаний.
            </p>
          </div>
        )}
        {current === "run" && runner}
        {current === "pitfalls" && (
          <div className="card">
            <ul className="tm-bullets">
              {method.pitfalls.map((p) => (
                <li key={p}>{p}</li>
              ))}
            </ul>
            <h2>Во время испытания следите</h2>
            <ul className="tm-bullets">
              {method.monitor.map((m) => (
                <li key={m}>{m}</li>
              ))}
            </ul>
          </div>
        )}
      </Tabs>
    </div>
  );
}

function Overview({ method, onRun }: { method: TestMethod; onRun: () => void }) {
  return (
    <div className="tm-cols">
      <div className="card">
        <h2>Зачем это испытание</h2>
        <p>{method.purpose}</p>
        <h2>Как это работает</h2>
        <p>{method.physics}</p>
        <p className="tm-where">{method.where}</p>
      </div>
      <div className="card">
        <h2>Оборудование</h2>
        <ul className="tm-bullets">
          {method.roles.map((r) => (
            <li key={r}>{r}</li>
          ))}
        </ul>
        <h2>Критерии качества</h2>
        <ul className="tm-criteria">
          {CRITERIA.map((c) => (
            <li key={c.id}>
              <span className="tm-code">{c.id}</span>
              <strong>{c.title}</strong>
              <span className="tm-crit-text">{c.text}</span>
            </li>
          ))}
        </ul>
        <p className="tm-where">{CRITERIA_NOTE}</p>
        <button type="button" className="btn btn-primary" onClick={onRun}>
          Провести испытание
        </button>
      </div>
    </div>
  );
}
