// The formula language of the point sets: "60 - 20lg(f/0,15)", "= 94 - 20*log10(f)", "sqrt(30*P*G)/d".
// A recursive-descent parser turns the text into a postfix program over one real argument; the typed
// text is never run as code. The program becomes a tree of small functions, or, when it is very long
// ("1+1+…+1" pasted thousands of times), is walked with a number stack so evaluation never recurses
// deeply; nested input is bounded by the parser's depth limit.

type NumFn = (x: number) => number;
/** A compiled formula: the argument value in, a double out (infinite or NaN where maths says so). */
export type Formula = NumFn;
type NumMap = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

export interface CompileOptions {
  /** Name of the argument, any letter case; "f" also answers to "x". Empty: no argument at all. */
  varName?: string;
  /** Parameters, fixed into the formula at compile time; names in any letter case. */
  consts?: NumMap;
  /**
   * Parameters already keyed by lower-case name, taken as they are instead of `consts`: a caller
   * compiling one formula per parameter keeps one such map rather than having it copied each time.
   */
  constsLower?: ReadonlyMap<string, number>;
  /** Per-row values by lower-case name, owned by the caller and read at every evaluation. */
  dyn?: ReadonlyMap<string, number>;
}

/** A compile failure: the Russian message and the 0-based position in the typed text. */
export class FormulaError extends Error {
  readonly pos: number;
  constructor(message: string, pos: number) {
    super(message);
    this.name = "FormulaError";
    this.pos = pos;
  }
}

/** One-argument functions; angles in radians; round takes halves toward +∞ (2.5 → 3, −2.5 → −2). */
const FN1: ReadonlyMap<string, NumFn> = new Map<string, NumFn>([
  ["lg", Math.log10],
  ["log10", Math.log10],
  ["log", Math.log10],
  ["ln", Math.log],
  ["sqrt", Math.sqrt],
  ["abs", Math.abs],
  ["exp", Math.exp],
  ["sin", Math.sin],
  ["cos", Math.cos],
  ["tan", Math.tan],
  ["atan", Math.atan],
  ["round", Math.round],
  ["floor", Math.floor],
  ["ceil", Math.ceil],
]);

/** Functions of two or more arguments separated by ";". */
const FN2: ReadonlySet<string> = new Set(["min", "max", "pow"]);

/** Nesting beyond this (parentheses, signs, exponents) is refused instead of exhausting the stack. */
const MAX_DEPTH = 400;

const NUMBER_RE = /(?:\d+(?:[.,]\d+)?|[.,]\d+)(?:[eE][+-]?\d+)?/y;
const NAME_RE = /[A-Za-zА-Яа-яЁё_][A-Za-z0-9_]*/y;
const GLUED_RE = /^(lg|ln|log10|log|sqrt|exp)(\d+)$/i;
const OPS = "+-*/^();";

type TokKind = "num" | "name" | "op" | "end";
interface Token {
  kind: TokKind;
  /** The prepared text of the token: "^" for a typed "**", "-" for a typographic minus. */
  text: string;
  value: number;
  pos: number;
}

/** Step 1 of preparing the text, keeping for every prepared character its place in the typed text. */
function prepare(typed: string): { text: string; at: number[] } {
  let text = "";
  const at: number[] = [];
  for (let i = 0; i < typed.length; i++) {
    let c = typed[i];
    if (c === "*" && typed[i + 1] === "*") {
      text += "^";
      at.push(i++);
      continue;
    }
    if (c === "\u2212" || c === "\u2013") c = "-";
    else if (c === "\u00d7" || c === "\u00b7") c = "*";
    else if (c === "\u00f7") c = "/";
    text += c;
    at.push(i);
  }
  at.push(typed.length);
  return { text, at };
}

function tokenize(typed: string): Token[] {
  const { text, at } = prepare(typed);
  let end = text.length;
  while (end > 0 && /\s/.test(text[end - 1])) end--;
  let i = 0;
  while (i < end && /\s/.test(text[i])) i++;
  if (text[i] === "=") {
    while (i < end && text[i] === "=") i++;
    while (i < end && /\s/.test(text[i])) i++;
  }
  if (i >= end) throw new FormulaError("Формула пустая", 0);
  const out: Token[] = [];
  while (i < end) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    NUMBER_RE.lastIndex = i;
    const num = NUMBER_RE.exec(text);
    if (num && num.index === i) {
      out.push({ kind: "num", text: num[0], value: Number(num[0].replace(",", ".")), pos: at[i] });
      i += num[0].length;
      continue;
    }
    NAME_RE.lastIndex = i;
    const name = NAME_RE.exec(text);
    if (name && name.index === i) {
      out.push({ kind: "name", text: name[0], value: 0, pos: at[i] });
      i += name[0].length;
      continue;
    }
    if (OPS.includes(c)) {
      out.push({ kind: "op", text: c, value: 0, pos: at[i] });
      i++;
      continue;
    }
    // A character outside the Basic Plane is reported whole, not as half of a surrogate pair.
    const whole = String.fromCodePoint(text.codePointAt(i) ?? 0);
    throw new FormulaError(`Непонятный символ «${whole}»`, at[i]);
  }
  out.push({ kind: "end", text: "", value: 0, pos: at[end] });
  return out;
}

// Program opcodes. Each instruction is an opcode and one operand.
const NUM = 0;
const ARG = 1;
const DYN = 2;
const NEG = 3;
const ADD = 4;
const SUB = 5;
const MUL = 6;
const DIV = 7;
const POW = 8;
const CALL1 = 9;
const MIN = 10;
const MAX = 11;
const POWN = 12;

const FN1_LIST = [...FN1.values()];
const FN1_INDEX = new Map([...FN1.keys()].map((k, i) => [k, i]));

/** Parameter names listed in an "unknown name" message. */
const NAMES_SHOWN = 20;

function lowerMap(m: NumMap | undefined): Map<string, number> {
  const out = new Map<string, number>();
  if (!m) return out;
  const entries = m instanceof Map ? m.entries() : Object.entries(m);
  for (const [k, v] of entries) out.set(k.toLowerCase(), v);
  return out;
}

class Parser {
  private readonly toks: Token[];
  private i = 0;
  private depth = 0;
  readonly code: number[] = [];
  readonly nums: number[] = [];
  readonly dynNames: string[] = [];
  private height = 0;
  maxHeight = 0;
  private readonly argLc: string;
  private readonly consts: ReadonlyMap<string, number>;
  private readonly dyn: ReadonlyMap<string, number> | undefined;

  constructor(text: string, opts: CompileOptions) {
    this.toks = tokenize(text);
    this.argLc = (opts.varName ?? "f").toLowerCase();
    this.consts = opts.constsLower ?? lowerMap(opts.consts);
    this.dyn = opts.dyn;
  }

  parse(): void {
    this.sum();
    const t = this.peek();
    if (t.kind !== "end") {
      const msg = t.text === ")" ? "Лишняя закрывающая скобка" : "Лишние символы в конце формулы";
      throw new FormulaError(msg, t.pos);
    }
  }

  private peek(): Token {
    return this.toks[this.i];
  }

  private isOp(t: Token, c: string): boolean {
    return t.kind === "op" && t.text === c;
  }

  private emit(op: number, operand: number, grow: number): void {
    this.code.push(op, operand);
    this.height += grow;
    if (this.height > this.maxHeight) this.maxHeight = this.height;
  }

  private pushNum(v: number): void {
    this.nums.push(v);
    this.emit(NUM, this.nums.length - 1, 1);
  }

  private enter(): void {
    if (++this.depth > MAX_DEPTH)
      throw new FormulaError(
        "Слишком глубокая вложенность скобок или знаков — упростите формулу",
        this.peek().pos,
      );
  }

  private sum(): void {
    this.product();
    for (;;) {
      const t = this.peek();
      if (this.isOp(t, "+") || this.isOp(t, "-")) {
        this.i++;
        this.product();
        this.emit(t.text === "+" ? ADD : SUB, 0, -1);
      } else return;
    }
  }

  private product(): void {
    this.signed();
    for (;;) {
      const t = this.peek();
      if (this.isOp(t, "*") || this.isOp(t, "/")) {
        this.i++;
        this.signed();
        this.emit(t.text === "*" ? MUL : DIV, 0, -1);
      } else if (this.beginsPower(t)) {
        // Implicit multiplication: "20lg(f)", "2 3", "1/2f" = (1/2)·f.
        this.power();
        this.emit(MUL, 0, -1);
      } else return;
    }
  }

  private beginsPower(t: Token): boolean {
    return t.kind === "num" || t.kind === "name" || this.isOp(t, "(");
  }

  private signed(): void {
    this.enter();
    const t = this.peek();
    if (this.isOp(t, "-")) {
      this.i++;
      this.signed();
      this.emit(NEG, 0, 0);
    } else if (this.isOp(t, "+")) {
      this.i++;
      this.signed();
    } else this.power();
    this.depth--;
  }

  /** A primary with an optional exponent; the exponent is a signed factor, so "^" groups from the right. */
  private power(): void {
    this.primary();
    if (this.isOp(this.peek(), "^")) {
      this.i++;
      this.signed();
      this.emit(POW, 0, -1);
    }
  }

  private primary(): void {
    this.enter();
    const t = this.peek();
    if (t.kind === "num") {
      this.i++;
      this.pushNum(t.value);
    } else if (this.isOp(t, "(")) {
      this.i++;
      this.sum();
      this.close();
    } else if (t.kind === "name") {
      this.i++;
      this.name(t);
    } else if (t.kind === "end") {
      throw new FormulaError("Формула оборвалась", t.pos);
    } else {
      throw new FormulaError(`Лишний знак «${t.text}»`, t.pos);
    }
    this.depth--;
  }

  private close(): void {
    const t = this.peek();
    if (!this.isOp(t, ")")) throw new FormulaError("Не хватает закрывающей скобки", t.pos);
    this.i++;
  }

  /** How the argument is written in hints; with no argument, a number stands in. */
  private hintArg(): string {
    return this.argLc === "" ? "10" : this.argLc;
  }

  private name(t: Token): void {
    const typed = t.text;
    const lc = typed.toLowerCase();
    const next = this.peek();
    const paren = this.isOp(next, "(");
    if (this.argLc !== "" && (lc === this.argLc || (this.argLc === "f" && lc === "x"))) {
      this.emit(ARG, 0, 1);
    } else if (this.dyn?.has(lc)) {
      this.dynNames.push(lc);
      this.emit(DYN, this.dynNames.length - 1, 1);
    } else if (this.consts.has(lc)) {
      this.pushNum(this.consts.get(lc) as number);
    } else if (lc === "pi") {
      this.pushNum(Math.PI);
    } else if (lc === "e" && !paren) {
      this.pushNum(Math.E);
    } else if (FN1.has(lc) && !paren) {
      // "lg f", "lg 10", "lg f^2": the function of the power that follows; "lg 2f" is lg(2)·f.
      if (!this.beginsPower(next))
        throw new FormulaError(`После ${typed} нужно значение: ${typed}(${this.hintArg()})`, t.pos);
      this.power();
      this.emit(CALL1, FN1_INDEX.get(lc) as number, 0);
    } else if (GLUED_RE.test(lc) && !FN1.has(lc)) {
      const [, fn, digits] = GLUED_RE.exec(typed) as RegExpExecArray;
      const or = this.argLc === "" ? "" : ` или ${fn}(${this.argLc})`;
      throw new FormulaError(`«${typed}» — не понять. Напишите ${fn}(${digits})${or}`, t.pos);
    } else if (FN1.has(lc) || FN2.has(lc)) {
      this.call(t, lc);
    } else {
      throw new FormulaError(this.unknown(typed), t.pos);
    }
  }

  private call(t: Token, lc: string): void {
    if (!this.isOp(this.peek(), "(")) throw new FormulaError("Ожидалось «(»", this.peek().pos);
    this.i++;
    let argc = 0;
    for (;;) {
      this.sum();
      argc++;
      if (!this.isOp(this.peek(), ";")) break;
      this.i++;
    }
    this.close();
    if (FN1.has(lc)) {
      if (argc !== 1) throw new FormulaError(`${t.text}() принимает одно значение`, t.pos);
      this.emit(CALL1, FN1_INDEX.get(lc) as number, 0);
      return;
    }
    if (argc < 2) throw new FormulaError(`${t.text}(a; b) — нужно два значения через «;»`, t.pos);
    this.emit(lc === "min" ? MIN : lc === "max" ? MAX : POWN, argc, 1 - argc);
  }

  private unknown(typed: string): string {
    const names = [...this.consts.keys()];
    // A list of thousands of parameters is no help in a message: the first ones and how many more.
    if (names.length > NAMES_SHOWN) names.splice(NAMES_SHOWN, names.length, `… (всего ${names.length})`);
    if (this.argLc === "") {
      return names.length
        ? `Неизвестное имя «${typed}». Можно использовать параметры, заданные выше: ${names.join(", ")}`
        : `Неизвестное имя «${typed}». Можно использовать числа и параметры, заданные выше`;
    }
    return names.length
      ? `Неизвестное имя «${typed}». Переменная — ${this.argLc}, параметры: ${names.join(", ")}`
      : `Неизвестное имя «${typed}». Переменная — ${this.argLc}. Постоянные можно задать в поле «Параметры»`;
  }
}

/**
 * Programs up to this many instructions become a tree of small functions, which the engine runs
 * several times faster than the stack walk; the tree's depth is bounded by its size, so evaluating it
 * cannot exhaust the stack. Longer programs are walked.
 */
const TREE_LIMIT = 2000;

/** A node of the evaluation tree, with its value when it does not depend on the argument or a row. */
interface TreeNode {
  fn: NumFn;
  k?: number;
}

const constNode = (k: number): TreeNode => ({ fn: () => k, k });

function binary(op: number, a: TreeNode, b: TreeNode): TreeNode {
  const fa = a.fn;
  const fb = b.fn;
  const ka = a.k;
  const kb = b.k;
  if (ka !== undefined && kb !== undefined) return constNode(binary(op, { fn: fa }, { fn: fb }).fn(0));
  switch (op) {
    case ADD:
      return { fn: kb !== undefined ? (x) => fa(x) + kb : (x) => fa(x) + fb(x) };
    case SUB:
      if (ka !== undefined) return { fn: (x) => ka - fb(x) };
      return { fn: kb !== undefined ? (x) => fa(x) - kb : (x) => fa(x) - fb(x) };
    case MUL:
      if (ka !== undefined) return { fn: (x) => ka * fb(x) };
      return { fn: kb !== undefined ? (x) => fa(x) * kb : (x) => fa(x) * fb(x) };
    case DIV:
      if (ka !== undefined) return { fn: (x) => ka / fb(x) };
      return { fn: kb !== undefined ? (x) => fa(x) / kb : (x) => fa(x) / fb(x) };
    default:
      return { fn: (x) => fa(x) ** fb(x) };
  }
}

function listNode(op: number, args: TreeNode[]): TreeNode {
  const fns = args.map((n) => n.fn);
  let fn: NumFn;
  if (op === POWN) {
    const [a, b] = fns;
    fn = (x) => a(x) ** b(x);
  } else {
    const pick = op === MIN ? Math.min : Math.max;
    fn = (x) => {
      let m = fns[0](x);
      for (let i = 1; i < fns.length; i++) m = pick(m, fns[i](x));
      return m;
    };
  }
  return args.every((n) => n.k !== undefined) ? constNode(fn(0)) : { fn };
}

/** The program as a tree of functions; parts without the argument or row values are computed once. */
function buildTree(p: Parser, dyn: ReadonlyMap<string, number> | undefined): Formula {
  const st: TreeNode[] = [];
  const code = p.code;
  for (let pc = 0; pc < code.length; pc += 2) {
    const a = code[pc + 1];
    switch (code[pc]) {
      case NUM:
        st.push(constNode(p.nums[a]));
        break;
      case ARG:
        st.push({ fn: (x) => x });
        break;
      case DYN: {
        const name = p.dynNames[a];
        st.push({ fn: () => dyn?.get(name) ?? Number.NaN });
        break;
      }
      case NEG: {
        const n = st.pop() as TreeNode;
        const f = n.fn;
        st.push(n.k !== undefined ? constNode(-n.k) : { fn: (x) => -f(x) });
        break;
      }
      case CALL1: {
        const n = st.pop() as TreeNode;
        const f = n.fn;
        const g = FN1_LIST[a];
        st.push(n.k !== undefined ? constNode(g(n.k)) : { fn: (x) => g(f(x)) });
        break;
      }
      case MIN:
      case MAX:
      case POWN:
        st.push(listNode(code[pc], st.splice(st.length - a, a)));
        break;
      default: {
        const b = st.pop() as TreeNode;
        const l = st.pop() as TreeNode;
        st.push(binary(code[pc], l, b));
      }
    }
  }
  return st[0].fn;
}

/** Compiles a formula text; throws a FormulaError with a Russian message on the first fault. */
export function compileFormula(text: string | null | undefined, options: CompileOptions = {}): Formula {
  const p = new Parser(text ?? "", options);
  p.parse();
  return p.code.length / 2 <= TREE_LIMIT ? buildTree(p, options.dyn) : interpret(p, options.dyn);
}

/** The postfix program walked with a number stack: no recursion however long the formula. */
function interpret(p: Parser, dyn: ReadonlyMap<string, number> | undefined): Formula {
  const code = Int32Array.from(p.code);
  const nums = Float64Array.from(p.nums);
  const names = p.dynNames;
  const stack = new Float64Array(p.maxHeight + 1);
  const n = code.length;
  return (x: number): number => {
    const st = stack;
    let sp = -1;
    for (let pc = 0; pc < n; pc += 2) {
      const a = code[pc + 1];
      switch (code[pc]) {
        case NUM:
          st[++sp] = nums[a];
          break;
        case ARG:
          st[++sp] = x;
          break;
        case DYN:
          st[++sp] = dyn?.get(names[a]) ?? Number.NaN;
          break;
        case NEG:
          st[sp] = -st[sp];
          break;
        case ADD:
          st[sp - 1] += st[sp];
          sp--;
          break;
        case SUB:
          st[sp - 1] -= st[sp];
          sp--;
          break;
        case MUL:
          st[sp - 1] *= st[sp];
          sp--;
          break;
        case DIV:
          st[sp - 1] /= st[sp];
          sp--;
          break;
        case POW:
          st[sp - 1] = st[sp - 1] ** st[sp];
          sp--;
          break;
        case CALL1:
          st[sp] = FN1_LIST[a](st[sp]);
          break;
        case MIN:
        case MAX: {
          const lo = sp - a + 1;
          let m = st[lo];
          for (let k = lo + 1; k <= sp; k++) m = code[pc] === MIN ? Math.min(m, st[k]) : Math.max(m, st[k]);
          sp = lo;
          st[sp] = m;
          break;
        }
        case POWN: {
          const lo = sp - a + 1;
          sp = lo;
          st[sp] = st[lo] ** st[lo + 1];
          break;
        }
      }
    }
    return st[0];
  };
}

/** The message of a failure, for showing in place of a result. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
