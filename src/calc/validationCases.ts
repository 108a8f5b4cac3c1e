// Reference cases with inputs away from the trivial ones (distances other than 1 m, a preamplifier
// gain and a transfer impedance that are not zero, another material, other frequencies). Each
// expected value is worked out here from the textbook formula, written out with its numbers, and
// never taken from the calculator's own code: a fault in a calculator shows as a difference.

interface ReferenceCase {
  /** the calculator the inputs go to */
  calc: string;
  /** inputs as typed; the others keep their defaults */
  in: Record<string, string>;
  /** the result key compared */
  key: string;
  /** the formula and the numbers put into it, as printed in the protocol */
  worked: string;
  expect: number;
}

const MU0 = 4e-7 * Math.PI;
const C0 = 299_792_458;
const lg = Math.log10;

export const REFERENCE_CASES: readonly ReferenceCase[] = [
  {
    calc: "antennaField",
    in: { P: "10", G: "6", d: "3", Et: "" },
    key: "E",
    worked: "E = √(30·P·10^(G/10)) / d = √(30·10·10^0,6) / 3",
    expect: Math.sqrt(30 * 10 * 10 ** 0.6) / 3,
  },
  {
    calc: "antennaField",
    in: { P: "10", G: "6", d: "3", Et: "20" },
    key: "Preq",
    worked: "P = (E·d)² / (30·10^(G/10)) = (20·3)² / (30·10^0,6)",
    expect: (20 * 3) ** 2 / (30 * 10 ** 0.6),
  },
  {
    calc: "wire",
    in: { I: "2", r: "0.5" },
    key: "H",
    worked: "H = I / (2π·r) = 2 / (2π·0,5)",
    expect: 2 / (2 * Math.PI * 0.5),
  },
  {
    calc: "wire",
    in: { I: "2", r: "0.5" },
    key: "B",
    worked: "B = μ₀·I / (2π·r) = 4π·10⁻⁷·2 / (2π·0,5), в мкТл",
    expect: ((MU0 * 2) / (2 * Math.PI * 0.5)) * 1e6,
  },
  {
    calc: "helm",
    in: { N: "10", I: "0.5", R: "0.3", Ht: "" },
    key: "H",
    worked: "H = (4/5)^(3/2)·N·I / R = 0,8^1,5·10·0,5 / 0,3",
    expect: (0.8 ** 1.5 * 10 * 0.5) / 0.3,
  },
  {
    calc: "probe",
    in: { V: "60", Zt: "5" },
    key: "I",
    worked: "I = U − Zt = 60 − 5 дБмкА",
    expect: 55,
  },
  {
    calc: "probe",
    in: { V: "60", Zt: "5" },
    key: "mA",
    worked: "I = 10^((60 − 5)/20) мкА = 10^2,75 мкА, в мА",
    expect: 10 ** 2.75 / 1000,
  },
  {
    calc: "corr",
    in: { V: "30", AF: "12.5", Lc: "1.8", Latt: "6", Gp: "20" },
    key: "L",
    worked: "E = U + AF + Lкаб + Lатт − Gпу = 30 + 12,5 + 1,8 + 6 − 20",
    expect: 30 + 12.5 + 1.8 + 6 - 20,
  },
  {
    calc: "fspl",
    in: { f: "2400", d: "10" },
    key: "L",
    worked: "L = 20·lg(4π·d·f / c) = 20·lg(4π·10·2,4·10⁹ / 299 792 458)",
    expect: 20 * lg((4 * Math.PI * 10 * 2.4e9) / C0),
  },
  {
    calc: "skin",
    in: { f: "0.15", mat: "al", t: "1" },
    key: "d_um",
    worked: "δ = 1/√(π·f·μ₀·σ) = 1/√(π·1,5·10⁵·4π·10⁻⁷·3,5·10⁷), в мкм (алюминий)",
    expect: 1e6 / Math.sqrt(Math.PI * 1.5e5 * MU0 * 3.5e7),
  },
  {
    calc: "cable",
    in: { Lref: "22", fref: "100", f: "900", len: "7" },
    key: "total",
    worked: "L = Lпасп·√(f/fпасп)·l/100 = 22·√(900/100)·7/100",
    expect: (22 * 3 * 7) / 100,
  },
  {
    calc: "mismatchU",
    in: { gs: "0.2", gl: "0.3" },
    key: "dn",
    worked: "20·lg(1 − |Γs|·|Γl|) = 20·lg 0,94",
    expect: 20 * lg(0.94),
  },
];
