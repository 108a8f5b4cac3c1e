import type { ScreenProps } from "../core/route";
import { CalcList } from "./CalcList";
import { CalcView } from "./CalcView";
import { CALCS } from "./catalogue";
import { currentValues } from "./runCalc";

/** The calculator named by the route, or the list when the id is missing or unknown. */
export function CalcScreen({ route, go, calcMemory, setCalcMemory }: ScreenProps) {
  const calc = CALCS.find((c) => c.id === route.id);
  if (!calc) return <CalcList calcs={CALCS} onOpen={(id) => go("calc", id)} />;
  return (
    <CalcView
      key={calc.id}
      calc={calc}
      values={currentValues(calc, calcMemory[calc.id])}
      onChange={(values) => setCalcMemory(calc.id, values)}
      onBack={() => go("calc")}
    />
  );
}
