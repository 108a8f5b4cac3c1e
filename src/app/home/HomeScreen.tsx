import { useEffect, useLayoutEffect, useMemo, useState } from "react";
import { afterPaint } from "../../core/afterPaint";
import { ConfirmStrip, PageHead } from "../../core/Elements";
import { today } from "../../core/helpers";
import { logWarn } from "../../core/log";
import type { ScreenProps } from "../../core/route";
import { storeLab } from "../../core/store";
import { remindPeriod } from "../../equipment/calStatus";
import { QUIZ_SIZE } from "../../knowledge/quizSize";
import { clearingQuestion, planClearing } from "../../projects/examples";
import { homeDrawn, pictureShown } from "../FirstScreenKeeper";
import { HomeCard } from "./HomeCard";
import { RecordsCard, runSelfCheckEarly, selfCheckEarly } from "./HomeRecords";
import { Stats } from "./HomeStats";
import { CalCard, ProjectsCard } from "./HomeWork";
import {
  calAlerts,
  type HomeFigures,
  hasExamples,
  homeFigures,
  lastBackupText,
  readHomeFigures,
  statsOf,
} from "./home";
import "./home.css";

type QuickCalcsCard = typeof import("./HomeQuickCalcs").QuickCalcs;

/** The quick calculators' card when it was read before the dashboard's first drawing. */
let quickCalcsEarly: QuickCalcsCard | null = null;

/**
 * Reads the dashboard's later cards (the quick calculators, the self-check's result) before its
 * first drawing, so that it is drawn whole at once: under the picture of the last visit, whose
 * first paint is made already and which gives way only to the whole dashboard. A card that cannot
 * be read is left to the dashboard, which asks for it again and says so.
 */
export async function readDashboardCards(): Promise<void> {
  await Promise.allSettled([
    import("./HomeQuickCalcs").then((m) => {
      quickCalcsEarly = m.QuickCalcs;
    }),
    runSelfCheckEarly(),
  ]);
}

/** The quick calculators' card, asked for once the dashboard is painted (it reads the catalogue). */
function useQuickCalcs(): QuickCalcsCard | "failed" | null {
  const [card, setCard] = useState<{ Card: QuickCalcsCard } | "failed" | null>(() =>
    quickCalcsEarly ? { Card: quickCalcsEarly } : null,
  );
  useEffect(() => {
    if (quickCalcsEarly) return;
    let alive = true;
    const read = () => {
      import("./HomeQuickCalcs").then(
        (m) => {
          if (alive) setCard({ Card: m.QuickCalcs });
        },
        () => {
          // The program was updated under the open page, or the connection dropped.
          if (alive) setCard("failed");
        },
      );
    };
    // Under the picture of the last visit the first paint is made already: the card is read at once.
    let cancel = () => {};
    if (pictureShown()) read();
    else cancel = afterPaint(read);
    return () => {
      alive = false;
      cancel();
    };
  }, []);
  return card === "failed" ? card : (card?.Card ?? null);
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
  const lab = useLabFigures(date);
  // Counted once per change of the data, not again when a card of the dashboard arrives.
  const local = lab === undefined;
  const own = useMemo(() => (local ? homeFigures(data.projects, date) : null), [local, data.projects, date]);
  const figures = local ? own : lab;
  const remind = remindPeriod(settings);
  const alerts = useMemo(() => calAlerts(data.equipment, remind, date), [data.equipment, remind, date]);
  const examples = hasExamples(data) || lab?.examples === true;
  const QuickCalcs = useQuickCalcs();
  // The self-check's result: null until drawn, false when it could not be read.
  const [checked, setChecked] = useState<boolean | null>(() => (selfCheckEarly() ? true : null));
  // Drawn whole: the picture of the last visit, if one shows, gives way in this frame.
  const whole = ready && QuickCalcs !== null && checked !== null;
  const keep = QuickCalcs !== "failed" && checked === true;
  useLayoutEffect(() => (whole ? homeDrawn(keep) : undefined), [whole, keep]);
  return (
    <div className="home">
      <PageHead title={settings.org?.trim() || "Рабочий стол"} sub="Проекты, сроки поверки и быстрые расчёты">
        <button type="button" className="btn btn-primary" onClick={() => go("projects", "new")}>
          Новый проект
        </button>
      </PageHead>

      {examples && <ExamplesNotice data={data} go={go} exampleIds={lab?.exampleIds ?? []} />}

      <div className="home-grid">
        <ProjectsCard ready={ready && figures !== null} projects={figures?.inWork ?? []} go={go} />
        <CalCard ready={ready} alerts={alerts} hasEquipment={data.equipment.length > 0} go={go} />
        <Stats stats={figures?.stats ?? NO_STATS} go={go} />
        <HomeCard title="Резервная копия" link="Настройки" onLink={() => go("settings")}>
          <p className="home-text">{lastBackupText(settings.lastBackup, date)}</p>
          <button type="button" className="btn" onClick={() => go("settings")}>
            Сохранить копию
          </button>
        </HomeCard>
        {QuickCalcs && QuickCalcs !== "failed" ? (
          <QuickCalcs go={go} />
        ) : (
          <HomeCard title="Быстрые расчёты" link="Все" onLink={() => go("calc")} wide>
            {QuickCalcs === "failed" ? (
              <p className="home-muted">Калькуляторы не загрузились — обновите страницу.</p>
            ) : (
              <div className="home-tiles" />
            )}
          </HomeCard>
        )}
        <RecordsCard entries={figures?.latest ?? []} go={go} onChecked={setChecked} />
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

const NO_STATS = statsOf({
  tests: 0,
  judged: 0,
  passed: 0,
  timed: 0,
  seconds: 0,
  weeks: [0, 0, 0, 0, 0, 0, 0, 0],
  approved: 0,
  checked: 0,
});

/**
 * On the lab server the dashboard's figures of the projects are counted by the server (the page
 * holds only the projects it has opened), and asked again when others' changes or this page's
 * saves may have changed them; the last figures stay shown meanwhile. Elsewhere: undefined.
 */
function useLabFigures(date: string): HomeFigures | null | undefined {
  const lab = storeLab();
  const [figures, setFigures] = useState<HomeFigures | null>(() => {
    const answer = lab?.lastHome(date);
    return answer ? readHomeFigures(answer) : null;
  });
  useEffect(() => {
    if (!lab) return;
    let alive = true;
    const load = () => {
      const answer = lab.lastHome(date);
      if (answer) setFigures(readHomeFigures(answer));
      else
        lab
          .home(date)
          .then((a) => alive && setFigures(readHomeFigures(a)))
          .catch((e) => logWarn("db", e));
    };
    load();
    const off = lab.onChange(load);
    return () => {
      alive = false;
      off();
    };
  }, [lab, date]);
  return lab ? figures : undefined;
}

/**
 * The examples warning; removing them is asked first, with what goes and what is kept. On the lab
 * server the example projects are read whole first (one made by a colleague since this page
 * loaded may not be here yet), so that the question and the removal cover them all.
 */
function ExamplesNotice({
  data,
  go,
  exampleIds,
}: Pick<ScreenProps, "data" | "go"> & { exampleIds: string[] }) {
  const [asking, setAsking] = useState(false);
  const ask = async () => {
    const lab = storeLab();
    if (lab) await Promise.all(exampleIds.map((id) => lab.open(id)));
    setAsking(true);
  };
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
          <button type="button" className="btn" onClick={() => void ask()}>
            Удалить примеры
          </button>
        </>
      )}
    </div>
  );
}
