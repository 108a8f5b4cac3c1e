// The parameter list of a point set: "P = 10; G = 1,64" and "E0 = 20lg(P) + 120" on the next line.
import { compileFormula, errorText } from "./compileFormula";

interface ParsedParams {
  /** Parameter values by name as typed, in the order of their last definition. */
  values: Map<string, number>;
  /** One message per piece that could not be read. */
  errors: string[];
}

const PIECE_RE = /^([A-Za-zА-Яа-яЁё_][A-Za-z0-9_]*)\s*=\s*(\S[\s\S]*)$/;

/**
 * Reads every "name = value" piece between runs of ";" and line breaks. A value may use the parameters
 * defined before it but not the argument; a bad piece gets its message and the others are kept.
 */
export function parseParams(text: string | null | undefined): ParsedParams {
  const values = new Map<string, number>();
  /** The same values by lower-case name, kept along so that no piece copies the map (12 000 pieces took 5,7 s). */
  const lower = new Map<string, number>();
  const errors: string[] = [];
  for (const raw of (text ?? "").split(/[;\r\n]+/)) {
    const piece = raw.trim();
    if (piece === "") continue;
    const m = PIECE_RE.exec(piece);
    if (!m) {
      errors.push(`«${piece}» — нужно «имя = значение»`);
      continue;
    }
    const [, name, expr] = m;
    try {
      // An empty argument name: nothing in the value can stand for the argument.
      const v = compileFormula(expr, { varName: "", constsLower: lower })(0);
      if (!Number.isFinite(v)) throw new Error("не число");
      // Redefined names move to the end, so that the last definition wins among case variants.
      values.delete(name);
      values.set(name, v);
      lower.set(name.toLowerCase(), v);
    } catch (e) {
      errors.push(`${name}: ${errorText(e)}`);
    }
  }
  return { values, errors };
}
