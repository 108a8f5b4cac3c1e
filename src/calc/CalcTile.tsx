import { CalcIcon } from "./CalcIcon";
import type { Calculator } from "./calcTypes";
import "./calc.css";

interface CalcTileProps {
  calc: Calculator;
  onOpen: (id: string) => void;
}

/** A calculator on the list or the home dashboard: icon, title and summary; opens the calculator. */
export function CalcTile({ calc, onOpen }: CalcTileProps) {
  return (
    <button type="button" className="calc-tile" onClick={() => onOpen(calc.id)}>
      <CalcIcon calc={calc} />
      <span className="calc-tile-text">
        <strong className="calc-tile-title">{calc.title}</strong>
        <span className="calc-tile-summary">{calc.summary}</span>
      </span>
    </button>
  );
}
