/*
 * Checks the formula language through `compileFormula` alone: computed values, name resolution and
 * failures. `run` compiles and evaluates in one step, while `failure` compiles without evaluating
 * and hands back the message and position. `long` pads a formula past the size limit of the
 * function tree, so the same text can also be checked on the stack walk, and both ways of
 * evaluating must agree.
 */
import { describe, expect, it } from "vitest";
import { type CompileOptions, compileFormula, FormulaError } from "./compileFormula";

const run = (text: string, x = 0, opts?: CompileOptions) => compileFormula(text, opts)(x);

/** Makes the program long enough to be walked on the number stack rather than built into a tree. */
const long = (text: string) => `(${text}) + 0*(${Array.from({ length: 1500 }, () => "1").join("+")})`;

/** The failure of a compilation: its message and position in the typed text. */
function failure(text: string, opts?: CompileOptions): { message: string; pos: number } {
  try {
    compileFormula(text, opts);
  } catch (e) {
    if (e instanceof FormulaError) return { message: e.message, pos: e.pos };
    // Anything but a `FormulaError`, such as the `RangeError` of an exhausted stack, goes on to
    // fail the test; the nesting cases below depend on this.
    throw e;
  }
  throw new Error(`«${text}» compiled`);
}

describe("values", () => {
  // Rows that pin precedence: "-2^2" is -(2^2) = -4, "2^3^2" is 2^9 = 512, and "1/2f" at 4 is
  // (1/2)·4 = 2. A function without parentheses takes just the power after it, so "lg f^2" at 10
  // is lg(100) = 2, but "lg 2f" is lg(2)·10. In "pow(2; 10; 5)" the third value does not affect
  // the result.
  it.each([
    ["60 - 20lg(f/0,15)", 0.15, 60],
    ["60 - 20lg(f/0,15)", 1.5, 40],
    ["2**3", 0, 8],
    ["2^3^2", 0, 512],
    ["-2^2", 0, -4],
    ["2^-1", 0, 0.5],
    ["2*-3", 0, -6],
    ["--2", 0, 2],
    ["+-+2", 0, -2],
    ["1,5e3", 0, 1500],
    ["2e-3", 0, 0.002],
    [",5", 0, 0.5],
    [".5", 0, 0.5],
    ["1/2f", 4, 2],
    ["2 3", 0, 6],
    ["2f^2", 3, 18],
    ["20lg f", 100, 40],
    ["lg f^2", 10, 2],
    ["lg 2f", 10, Math.log10(2) * 10],
    ["lg 10", 0, 1],
    ["max(30; 60; 45)", 0, 60],
    ["min(30; 60; -45)", 0, -45],
    ["pow(2; 10; 5)", 0, 1024],
    ["log10(100)", 0, 2],
    ["log(1000)", 0, 3],
    ["ln(e)", 0, 1],
    ["sqrt(16)", 0, 4],
    ["abs(-3)", 0, 3],
    ["exp(0)", 0, 1],
    ["sin(pi/2)", 0, 1],
    ["cos(0)", 0, 1],
    ["tan(0)", 0, 0],
    ["atan(1)*4", 0, Math.PI],
    ["round(2,5)", 0, 3],
    ["round(-2,5)", 0, -2],
    ["floor(-1,5)", 0, -2],
    ["ceil(1,2)", 0, 2],
    ["2e", 0, 2 * Math.E],
    ["2pi", 0, 2 * Math.PI],
    ["lg(f)^2", 100, 4],
    ["(1+2)(3+4)", 0, 21],
  ])("%s at %d is %d", (text, x, want) => {
    expect(run(text, x)).toBeCloseTo(want, 12);
    // The padding adds 0·1500, which leaves a finite result unchanged, so exact equality is
    // required. A row yielding -0 would fail here, because -0 + 0 is +0 and `toBe` tells them
    // apart.
    expect(run(long(text), x)).toBe(run(text, x));
  });

  it("two numbers in a row multiply: 1,5,3 is 1.5 · 0.3", () => {
    // A number takes at most one decimal separator: "1,5" ends before the second comma, and ",3"
    // is then read as a number of its own.
    expect(run("1,5,3")).toBeCloseTo(0.45, 12);
  });

  it("a pasted spreadsheet formula with typographic signs reads like the plain one", () => {
    const typed = compileFormula("=53 − 20·log10(f)");
    const plain = compileFormula("53 - 20*log10(f)");
    for (const f of [0.15, 1, 30, 1000]) expect(typed(f)).toBe(plain(f));
    // A run of adjacent "=" is dropped at the start, and × and ÷ group from the left: 6·2 = 12,
    // 12/4 = 3, 3 - 1 = 2.
    expect(run("== 6 × 2 ÷ 4 – 1")).toBe(2);
  });

  it("gives infinite and NaN results without failing", () => {
    expect(run("1/f", 0)).toBe(Number.POSITIVE_INFINITY);
    expect(run("lg(f)", 0)).toBe(Number.NEGATIVE_INFINITY);
    expect(run("sqrt(f)", -1)).toBeNaN();
  });

  it("a long flat sum evaluates without deep recursion", () => {
    // 50,000 numbers and 49,999 additions make 99,999 instructions, far above the tree limit of
    // 2000, so this runs on the stack walk. The parser reads the sum in a loop, without nesting.
    const text = Array.from({ length: 50_000 }, () => "1").join("+");
    expect(run(text)).toBe(50_000);
  });
});

describe("names", () => {
  it("the argument is compared without letter case; f also answers to x", () => {
    expect(run("F + X", 2)).toBe(4);
    expect(run("D*2", 3, { varName: "d" })).toBe(6);
    expect(failure("x", { varName: "d" }).message).toBe(
      "Неизвестное имя «x». Переменная — d. Постоянные можно задать в поле «Параметры»",
    );
  });

  // Both spellings land on one lower-case key, so in the second check "p" = 2 overwrites "P" = 1
  // by coming later in the map.
  it("parameters are lower-cased at compile time, the later of two case variants wins", () => {
    expect(run("p*g", 0, { consts: { P: 10, G: 2 } })).toBe(20);
    expect(
      run("p", 0, {
        consts: new Map([
          ["P", 1],
          ["p", 2],
        ]),
      }),
    ).toBe(2);
  });

  it.each([
    ["a short", "L + 1"],
    ["a long", long("L + 1")],
  ])("per-row values are read at every evaluation of %s formula", (_, text) => {
    // Keys must already be lower-case: the typed "L" is lowered before the lookup, but this map is
    // used as given.
    const dyn = new Map([["l", 1]]);
    const f = compileFormula(text, { dyn });
    expect(f(0)).toBe(2);
    dyn.set("l", 41);
    expect(f(0)).toBe(42);
    // The name was resolved when the formula was compiled, so a value missing later gives NaN
    // instead of an unknown-name error.
    dyn.delete("l");
    expect(f(0)).toBeNaN();
  });

  it("the order of resolution: argument, per-row value, parameter, pi, e, function", () => {
    const dyn = new Map([["a", 5]]);
    expect(run("a", 0, { dyn, consts: { a: 7 } })).toBe(5);
    expect(run("pi", 0, { consts: { pi: 3 } })).toBe(3);
    // The parameter hides the function, and the parenthesis then means multiplication: 10·(2) =
    // 20.
    expect(run("lg(f)", 2, { consts: { lg: 10 } })).toBe(20);
    expect(run("f", 9, { consts: { f: 1 } })).toBe(9);
    expect(failure("e(f)").message).toBe(
      "Неизвестное имя «e». Переменная — f. Постоянные можно задать в поле «Параметры»",
    );
  });

  it("prototype names of objects are not functions or parameters", () => {
    expect(failure("constructor(1)").message).toMatch(/^Неизвестное имя «constructor»/);
    expect(failure("toString").message).toMatch(/^Неизвестное имя «toString»/);
    // A `Map` is needed here, since `__proto__: 1` in an object literal would create no such key.
    expect(run("__proto__ + 1", 0, { consts: new Map([["__proto__", 1]]) })).toBe(2);
  });

  it("a Cyrillic letter may begin a name only", () => {
    expect(run("Ф1", 0, { consts: { ф1: 3 } })).toBe(3);
    // The text splits into the names "a" and "Ж"; the first resolves as a parameter, so the error
    // falls on the second.
    expect(failure("aЖ", { consts: { a: 1 } }).message).toBe(
      "Неизвестное имя «Ж». Переменная — f, параметры: a",
    );
  });
});

describe("errors", () => {
  // Positions count characters as typed: in "2 ** ** 3" the second "**" is reported at 5 although
  // "**" is shortened to "^" internally. A comma between digits is a decimal separator, so
  // "max(30,60)" holds the single value 30.6 and fails on the argument count, while "max(30, 60)"
  // fails on the comma itself.
  it.each([
    ["", "Формула пустая", 0],
    ["  =  ", "Формула пустая", 0],
    ["f + @", "Непонятный символ «@»", 4],
    ["= = 5", "Непонятный символ «=»", 2],
    ["max(30, 60)", "Непонятный символ «,»", 6],
    ["max(30,60)", "max(a; b) — нужно два значения через «;»", 0],
    ["lg10", "«lg10» — не понять. Напишите lg(10) или lg(f)", 0],
    ["2+Sqrt2", "«Sqrt2» — не понять. Напишите Sqrt(2) или Sqrt(f)", 2],
    ["lg", "После lg нужно значение: lg(f)", 0],
    ["lg + 1", "После lg нужно значение: lg(f)", 0],
    ["lg(f", "Не хватает закрывающей скобки", 4],
    ["(f+1", "Не хватает закрывающей скобки", 4],
    ["f)", "Лишняя закрывающая скобка", 1],
    ["f ; 2", "Лишние символы в конце формулы", 2],
    ["f+", "Формула оборвалась", 2],
    ["f+   ", "Формула оборвалась", 2],
    ["*2", "Лишний знак «*»", 0],
    ["2 ** ** 3", "Лишний знак «^»", 5],
    ["(;)", "Лишний знак «;»", 1],
    ["lg(1; 2)", "lg() принимает одно значение", 0],
    ["pow(2)", "pow(a; b) — нужно два значения через «;»", 0],
    ["max 2", "Ожидалось «(»", 4],
    ["sin(q)", "Неизвестное имя «q». Переменная — f. Постоянные можно задать в поле «Параметры»", 4],
  ])("%j fails with %j at %d", (text, message, pos) => {
    expect(failure(text)).toEqual({ message, pos });
  });

  it("an unknown name lists the parameters by their lower-case names", () => {
    expect(failure("q", { consts: { P: 1, Gain: 2 } }).message).toBe(
      "Неизвестное имя «q». Переменная — f, параметры: p, gain",
    );
  });

  it.each([
    ["parentheses", `${"(".repeat(5000)}1${")".repeat(5000)}`],
    ["signs", `${"-".repeat(5000)}1`],
    ["exponents", Array.from({ length: 5000 }, () => "2").join("^")],
    ["functions without parentheses", `${"lg ".repeat(5000)}f`],
  ])("deeply nested %s fail with a message instead of exhausting the stack", (_, text) => {
    expect(failure(text).message).toBe("Слишком глубокая вложенность скобок или знаков — упростите формулу");
  });

  it("moderate nesting is fine", () => {
    // A parenthesis costs two depth levels, one in `signed` and one in `primary`, so 100 pairs
    // around `f` reach 202 of the 400 allowed.
    expect(run(`${"(".repeat(100)}f${")".repeat(100)}`, 3)).toBe(3);
  });
});
