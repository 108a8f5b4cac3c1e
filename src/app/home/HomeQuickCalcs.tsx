// The dashboard's quick calculators, read with the calculator catalogue after the dashboard draws.
import { CalcTile } from "../../calc/CalcTile";
import { CALCS } from "../../calc/calcs";
import type { Go } from "../../core/route";
import { HomeCard } from "./HomeCard";
import { QUICK_CALCS } from "./home";

export function QuickCalcs({ go }: { go: Go }) {
  const quick = QUICK_CALCS.flatMap((id) => CALCS.filter((c) => c.id === id));
  return (
    <HomeCard title="Быстрые расчёты" link={`Все ${CALCS.length}`} onLink={() => go("calc")} wide>
      <div className="home-tiles">
        {quick.map((calc) => (
          <CalcTile key={calc.id} calc={calc} onOpen={(id) => go("calc", id)} />
        ))}
      </div>
    </HomeCard>
  );
}
