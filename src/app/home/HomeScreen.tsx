import { useEffect, useState } from "react";
import { ConfirmStrip, PageHead } from "../../core/Elements";
import { today } from "../../core/helpers";
import type { ScreenProps } from "../../core/route";
import { remindPeriod } from "../../equipment/calStatus";
import { QUIZ_SIZE } from "../../knowledge/quizSize";
import { clearingQuestion, planClearing } from "../../projects/examples";
import { HomeCard } from "./HomeCard";
import { RecordsCard } from "./HomeRecords";
import { Stats } from "./HomeStats";
import { CalCard, ProjectsCard } from "./HomeWork";
import { calAlerts, hasExamples, labStats, lastBackupText, latestRecords, projectsInWork } from "./home";
import "./home.css";

type QuickCalcsCard = typeof import("./HomeQuickCalcs").QuickCalcs;

/** The quick calculators' card, asked for once the dashboard has drawn (it reads the catalogue). */
function useQuickCalcs(): QuickCalcsCard | null {
  const [card, setCard] = useState<{ Card: QuickCalcsCard } | null>(null);
  useEffect(() => {
    let alive = true;
    void import("./HomeQuickCalcs").then((m) => {
      if (alive) setCard({ Card: m.QuickCalcs });
    });
    return () => {
      alive = false;
    };
  }, []);
  return card?.Card ?? null;
}

const QUICK_QUESTIONS = [
  "Изделие сбивается при инжекции тока",
  "Пик излучения на гармониках тактовой",
  "Перезапуск от разряда в разъём",
] as const;

/**
 * The home dashboard: what needs the engineer's attention, read from the data; every action leads
 * to another screen. `ready` is false while the stored data is still loading.
 */
export function HomeScreen({ data, go, ready = true }: ScreenProps) {
  const date = today();
  const { settings } = data;
  const { projects } = data;
  const QuickCalcs = useQuickCalcs();
  return (
    <div className="home">
      <PageHead title={settings.org?.trim() || "Рабочий стол"} sub="Проекты, сроки поверки и быстрые расчёты">
        <button type="button" className="btn btn-primary" onClick={() => go("projects", "new")}>
          Новый проект
        </button>
      </PageHead>

      {hasExamples(data) && <ExamplesNotice data={data} go={go} />}

      <div className="home-grid">
        <ProjectsCard ready={ready} projects={projectsInWork(projects)} go={go} />
        <CalCard
          ready={ready}
          alerts={calAlerts(data.equipment, remindPeriod(settings), date)}
          hasEquipment={data.equipment.length > 0}
          go={go}
        />
        <Stats stats={labStats(projects, date)} go={go} />
        <HomeCard title="Резервная копия" link="Настройки" onLink={() => go("settings")}>
          <p className="home-text">{lastBackupText(settings.lastBackup, date)}</p>
          <button type="button" className="btn" onClick={() => go("settings")}>
            Сохранить копию
          </button>
        </HomeCard>
        {QuickCalcs ? (
          <QuickCalcs go={go} />
        ) : (
          <HomeCard title="Быстрые расчёты" link="Все" onLink={() => go("calc")} wide>
            <div className="home-tiles" />
          </HomeCard>
        )}
        <RecordsCard entries={latestRecords(projects)} go={go} />
        <HomeCard title="Помощник" link="Открыть" onLink={() => go("assistant")} wide>
          <p className="home-text">
            Опишите, что происходит на испытании, — помощник предложит причины и порядок проверки. В
            desktop-версии работает офлайн.
          </p>
          <div className="home-questions">
            {QUICK_QUESTIONS.map((q) => (
              <button key={q} type="button" className="btn" onClick={() => go("assistant", null, { q })}>
                {q}
              </button>
            ))}
          </div>
        </HomeCard>
        <HomeCard title="Тренажёр" link="Начать" onLink={() => go("quiz")}>
          <p className="home-text">
            {QUIZ_SIZE} вопросов: единицы, оборудование, теория, испытания. 10 вопросов — 3 минуты.
          </p>
          {settings.quiz && <p className="home-text">Лучший результат: {settings.quiz.best} %</p>}
        </HomeCard>
      </div>
    </div>
  );
}

/** The examples warning; removing them is asked first, with what goes and what is kept. */
function ExamplesNotice({ data, go }: Pick<ScreenProps, "data" | "go">) {
  const [asking, setAsking] = useState(false);
  return (
    <div className="home-examples" role="status">
      {asking ? (
        <ConfirmStrip
          text={clearingQuestion(planClearing(data))}
          onConfirm={() => {
            setAsking(false);
            go("__clearExamples");
          }}
          onCancel={() => setAsking(false)}
        />
      ) : (
        <>
          <span>Сейчас открыты примеры. Когда осмотритесь — удалите их одной кнопкой.</span>
          <button type="button" className="btn" onClick={() => setAsking(true)}>
            Удалить примеры
          </button>
        </>
      )}
    </div>
  );
}
