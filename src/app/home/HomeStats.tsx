import type { Go } from "../../core/route";
import { HomeCard } from "./HomeCard";
import type { LabStats } from "./home";

/** The laboratory's last 30 days: four figures and eight weekly bars. */
export function Stats({ stats, go }: { stats: LabStats; go: Go }) {
  const top = Math.max(1, ...stats.weeks);
  const figures: [string, string][] = [
    [String(stats.tests), "испытаний проведено"],
    [stats.passShare, "с выводом «соответствует»"],
    [
      String(stats.approved),
      `протоколов утверждено${stats.checked > 0 ? `, ${stats.checked} на проверке` : ""}`,
    ],
    [stats.hours, "чистого времени на стенде"],
  ];
  return (
    <HomeCard title="Лаборатория за 30 дней" link="Проекты" onLink={() => go("projects")} wide>
      <div className="home-figures">
        {figures.map(([value, caption]) => (
          <div key={caption} className="home-figure">
            <span className="home-figure-value num">{value}</span>
            <span className="home-muted">{caption}</span>
          </div>
        ))}
      </div>
      <div className="home-weeks" role="img" aria-label={`Испытаний по неделям: ${stats.weeks.join(", ")}`}>
        {stats.weeks.map((n, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the eight bars never reorder
          <div key={i} className="home-week">
            <span className="home-week-bar">
              <span style={{ height: `${(n / top) * 100}%` }} />
            </span>
            <span className="home-week-n num">{n > 0 ? n : ""}</span>
          </div>
        ))}
      </div>
      <p className="home-caption home-muted">Испытаний по неделям, последние 8 недель</p>
    </HomeCard>
  );
}
