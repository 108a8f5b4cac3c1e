// Character-level reading of instrument export text: white space, cells and numbers.
// Everything works on character codes so that a million-row export is read in one pass.

/** A cell delimiter: a character, or " " for any run of white space. */
export type Delim = ";" | "\t" | "," | " ";

const QUOTE = 34;
const COMMA = 44;
const POINT = 46;

/**
 * White space as String.prototype.trim sees it, plus NUL: some handheld analysers pad their
 * cells with NUL characters.
 */
export function isWs(c: number): boolean {
  if (c <= 32) return c === 32 || c === 0 || (c >= 9 && c <= 13);
  return c >= 0xa0 && isWideWs(c);
}

function isWideWs(c: number): boolean {
  return (
    c === 0xa0 ||
    c === 0xfeff ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000
  );
}

const POW10_HI = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19,
  1e20, 1e21, 1e22,
];

let blankCell = false;

/** Whether the last readNumber met a range with no character other than white space. */
export function wasBlank(): boolean {
  return blankCell;
}

/**
 * Reads s[a, b) as a number: white space anywhere is ignored; an optional sign, digits with one
 * decimal mark (a point, or with `comma` also the first comma), an optional exponent. Anything
 * else (units, thousands separators, two decimal marks) gives NaN.
 *
 * Up to 15 significant digits and powers of ten up to 22 the value is m·10^e or m/10^e with both
 * operands exact, which is the correctly rounded result Number() gives; longer numbers go to Number().
 */
export function readNumber(s: string, a: number, b: number, comma: boolean): number {
  let i = a;
  let c = 0;
  while (i < b && isWs((c = s.charCodeAt(i)))) i++;
  blankCell = i >= b;
  if (blankCell) return Number.NaN;
  let neg = false;
  if (c === 45 || c === 43) {
    neg = c === 45;
    i++;
  }
  let mant = 0;
  let sig = 0; // significant digits taken into mant
  let scale = 0; // power of ten to apply to mant
  let digits = 0;
  let mark = false;
  let long = false;
  for (; i < b; i++) {
    c = s.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      digits++;
      if (sig < 15) {
        if (mant !== 0 || c !== 48) {
          mant = mant * 10 + (c - 48);
          sig++;
        }
        if (mark) scale--;
      } else {
        long = true;
        if (!mark) scale++;
      }
    } else if (c === POINT || (c === COMMA && comma)) {
      if (mark) return Number.NaN;
      mark = true;
    } else if (!isWs(c)) break;
  }
  if (digits === 0) return Number.NaN;
  if (i < b && (c === 101 || c === 69)) {
    i++;
    while (i < b && isWs((c = s.charCodeAt(i)))) i++;
    let eneg = false;
    if (i < b && (c === 45 || c === 43)) {
      eneg = c === 45;
      i++;
    }
    let e = 0;
    let ed = 0;
    for (; i < b; i++) {
      c = s.charCodeAt(i);
      if (c >= 48 && c <= 57) {
        if (e < 100000) e = e * 10 + (c - 48);
        ed++;
      } else if (!isWs(c)) break;
    }
    if (ed === 0) return Number.NaN;
    scale += eneg ? -e : e;
  }
  if (i < b) return Number.NaN;
  if (long || scale > 22 || scale < -22) return slowNumber(s, a, b);
  let v: number;
  if (scale === 0) v = mant;
  else if (scale > 0) v = mant * POW10_HI[scale];
  else v = mant / POW10_HI[-scale];
  return neg ? -v : v;
}

/**
 * readNumber for the common cell that starts with its first non-blank character and holds plain
 * digits, one decimal mark and an exponent, with at most 15 digits: one tight pass. Anything else
 * (white space inside, long digit strings, junk) goes to readNumber.
 */
export function fastNumber(s: string, a: number, b: number, comma: boolean): number {
  let i = a;
  let c = s.charCodeAt(i);
  const neg = c === 45;
  if (neg || c === 43) i++;
  let mant = 0;
  let scale = 0;
  const d0 = i;
  // every read stays below b, so c is always a character code (never NaN past the end)
  for (; i < b; i++) {
    c = s.charCodeAt(i);
    if (c < 48 || c > 57) break;
    mant = mant * 10 + (c - 48);
  }
  let digits = i - d0;
  if (i < b && (c === POINT || (c === COMMA && comma))) {
    const f0 = ++i;
    for (; i < b; i++) {
      c = s.charCodeAt(i);
      if (c < 48 || c > 57) break;
      mant = mant * 10 + (c - 48);
    }
    scale = f0 - i;
    digits -= scale;
  }
  if (digits === 0 || digits > 15) return readNumber(s, a, b, comma);
  if (i < b && (c === 101 || c === 69)) {
    i++;
    let eneg = false;
    if (i < b) {
      c = s.charCodeAt(i);
      if (c === 45 || c === 43) {
        eneg = c === 45;
        i++;
      }
    }
    const e0 = i;
    let e = 0;
    for (; i < b && i - e0 < 4; i++) {
      c = s.charCodeAt(i);
      if (c < 48 || c > 57) break;
      e = e * 10 + (c - 48);
    }
    if (i === e0) return Number.NaN;
    scale += eneg ? -e : e;
  }
  if (i < b) return readNumber(s, a, b, comma);
  if (scale > 22 || scale < -22) return readNumber(s, a, b, comma);
  const v = scale === 0 ? mant : scale > 0 ? mant * POW10_HI[scale] : mant / POW10_HI[-scale];
  return neg ? -v : v;
}

/** The exact fallback: the cell without white space, its first comma read as a point. */
function slowNumber(s: string, a: number, b: number): number {
  let t = "";
  let commaSeen = false;
  for (let i = a; i < b; i++) {
    const c = s.charCodeAt(i);
    if (isWs(c)) continue;
    if (c === COMMA && !commaSeen) {
      commaSeen = true;
      t += ".";
    } else t += s[i];
  }
  return Number(t);
}

/** Trims white space (NUL included) from both ends. */
function trimWs(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && isWs(s.charCodeAt(a))) a++;
  while (b > a && isWs(s.charCodeAt(b - 1))) b--;
  return a === 0 && b === s.length ? s : s.slice(a, b);
}

/** The text inside double quotes, with doubled quotes read as one. */
function unquote(cell: string): string {
  if (cell.length >= 2 && cell.charCodeAt(0) === QUOTE && cell.charCodeAt(cell.length - 1) === QUOTE) {
    return cell.slice(1, -1).replace(/""/g, '"');
  }
  return cell;
}

/**
 * Splits a line at the delimiter (or at runs of white space for " "). A cell in double quotes is read
 * as its content, so a delimiter inside the quotes does not split it. Cells are trimmed; trailing
 * empty cells are removed.
 */
export function splitCells(line: string, delim: string): string[] {
  const cells: string[] = [];
  const n = line.length;
  let i = 0;
  if (delim === " " || delim === "") {
    while (i < n) {
      while (i < n && isWs(line.charCodeAt(i))) i++;
      if (i >= n) break;
      let j = i;
      if (line.charCodeAt(i) === QUOTE) {
        j = closingQuote(line, i) + 1;
        while (j < n && !isWs(line.charCodeAt(j))) j++;
      } else while (j < n && !isWs(line.charCodeAt(j))) j++;
      cells.push(unquote(line.slice(i, j)));
      i = j;
    }
    return cells;
  }
  const d = delim.charCodeAt(0);
  while (i <= n) {
    let k = i;
    // a tab delimiter is white space too: never skip over it
    while (k < n && line.charCodeAt(k) !== d && isWs(line.charCodeAt(k))) k++;
    let j: number;
    if (k < n && line.charCodeAt(k) === QUOTE) {
      const q = closingQuote(line, k);
      j = q + 1;
      while (j < n && line.charCodeAt(j) !== d) j++;
      const rest = trimWs(line.slice(q + 1, j));
      cells.push(rest === "" ? unquote(line.slice(k, q + 1)) : trimWs(line.slice(k, j)));
    } else {
      j = line.indexOf(delim, k);
      if (j < 0) j = n;
      cells.push(trimWs(line.slice(k, j)));
    }
    i = j + 1;
  }
  while (cells.length > 0 && cells[cells.length - 1] === "") cells.pop();
  return cells;
}

/** Index of the quote closing the one at i (a doubled quote is part of the text), or the last index. */
export function closingQuote(s: string, i: number, end = s.length): number {
  let q = i + 1;
  for (;;) {
    q = s.indexOf('"', q);
    if (q < 0 || q >= end) return end - 1;
    if (q + 1 < end && s.charCodeAt(q + 1) === QUOTE) q += 2;
    else return q;
  }
}

/** Whether a whole cell reads as a number under the file's decimal mark. */
export function isNumberCell(cell: string, comma: boolean): boolean {
  return !Number.isNaN(readNumber(cell, 0, cell.length, comma));
}

/**
 * The fast path for a plain numeric row: reads s[a, b) as numbers separated by the delimiter code
 * `dc` (or, when dc < 0, by runs of spaces and tabs) straight into out[at…], touching each character
 * once. Spaces around cells and one trailing delimiter are allowed. Returns the number of cells, or
 * −1 when the line holds anything else (an empty or quoted cell, a long number, text), which the
 * general reader then takes. Values are those of readNumber.
 */
export function readRow(
  s: string,
  a: number,
  b: number,
  dc: number,
  comma: boolean,
  out: Float64Array,
  at: number,
): number {
  let end = b;
  while (end > a && isWs(s.charCodeAt(end - 1))) end--;
  let i = a;
  let k = 0;
  const room = out.length - at;
  while (i < end) {
    let c = s.charCodeAt(i);
    while (c === 32 && i + 1 < end) c = s.charCodeAt(++i);
    const neg = c === 45;
    if (neg || c === 43) i++;
    let mant = 0;
    let scale = 0;
    const d0 = i;
    for (; i < end; i++) {
      c = s.charCodeAt(i);
      if (c < 48 || c > 57) break;
      mant = mant * 10 + (c - 48);
    }
    let digits = i - d0;
    if (i < end && (c === POINT || (c === COMMA && comma))) {
      const f0 = ++i;
      for (; i < end; i++) {
        c = s.charCodeAt(i);
        if (c < 48 || c > 57) break;
        mant = mant * 10 + (c - 48);
      }
      scale = f0 - i;
      digits -= scale;
    }
    if (digits === 0 || digits > 15) return -1;
    if (i < end && (c === 101 || c === 69)) {
      if (++i < end) {
        c = s.charCodeAt(i);
        if (c === 45 || c === 43) i++;
      }
      const eneg = c === 45;
      const e0 = i;
      let e = 0;
      for (; i < end && i - e0 < 3; i++) {
        c = s.charCodeAt(i);
        if (c < 48 || c > 57) break;
        e = e * 10 + (c - 48);
      }
      if (i === e0) return -1;
      scale += eneg ? -e : e;
      if (scale > 22 || scale < -22) return -1;
    }
    if (k === room) return -1;
    const v = scale === 0 ? mant : scale > 0 ? mant * POW10_HI[scale] : mant / POW10_HI[-scale];
    out[at + k++] = neg ? -v : v;
    if (i >= end) return k;
    c = s.charCodeAt(i);
    if (dc < 0) {
      if (c !== 32 && c !== 9) return -1;
      while (i < end && ((c = s.charCodeAt(i)) === 32 || c === 9)) i++;
      continue;
    }
    while (c === 32 && i + 1 < end) c = s.charCodeAt(++i);
    if (c !== dc) return -1;
    i++;
  }
  return k;
}

/** White space among ASCII codes, as isWs sees it. */
const isAsciiWs = (c: number) => c === 32 || c === 0 || (c >= 9 && c <= 13);

let lineEnd = 0;

/** Where the line read by the last readLineBytes ended (its line feed, or the end of the bytes). */
export function lastLineEnd(): number {
  return lineEnd;
}

/** The end of the line when u[i…] up to it holds only white space, else −1. */
function blankRest(u: Uint8Array, i: number, n: number): number {
  for (; i < n; i++) {
    const c = u[i];
    if (c === 10) return i;
    if (!isAsciiWs(c)) return -1;
  }
  return n;
}

/**
 * readRow over the bytes u[0, n) of an ASCII text (each byte one character; u[n] must be a line
 * feed, which ends every scan) for the line that starts at a,
 * which reads faster than the characters of a string and finds the line's end on the way (see
 * lastLineEnd): the same cells, values and answers as readRow over that line.
 */
export function readLineBytes(
  u: Uint8Array,
  a: number,
  n: number,
  dc: number,
  comma: boolean,
  out: Float64Array,
  at: number,
): number {
  let i = a;
  let k = 0;
  const room = out.length - at;
  for (;;) {
    let c = u[i];
    if (c === 10) {
      lineEnd = i;
      return k;
    }
    if (c <= 32 && isAsciiWs(c)) {
      const e = blankRest(u, i, n);
      if (e >= 0) {
        lineEnd = e;
        return k;
      }
      while (c === 32) c = u[++i];
    }
    const neg = c === 45;
    if (neg || c === 43) i++;
    let mant = 0;
    let scale = 0;
    const d0 = i;
    for (; ; i++) {
      c = u[i];
      if (c < 48 || c > 57) break;
      mant = mant * 10 + (c - 48);
    }
    let digits = i - d0;
    if (c === POINT || (c === COMMA && comma)) {
      const f0 = ++i;
      for (; ; i++) {
        c = u[i];
        if (c < 48 || c > 57) break;
        mant = mant * 10 + (c - 48);
      }
      scale = f0 - i;
      digits -= scale;
    }
    if (digits === 0 || digits > 15) return -1;
    if (c === 101 || c === 69) {
      c = u[++i];
      if (c === 45 || c === 43) i++;
      const eneg = c === 45;
      const e0 = i;
      let e = 0;
      for (; i - e0 < 3; i++) {
        c = u[i];
        if (c < 48 || c > 57) break;
        e = e * 10 + (c - 48);
      }
      if (i === e0) return -1;
      scale += eneg ? -e : e;
      if (scale > 22 || scale < -22) return -1;
    }
    if (k === room) return -1;
    const v = scale === 0 ? mant : scale > 0 ? mant * POW10_HI[scale] : mant / POW10_HI[-scale];
    out[at + k++] = neg ? -v : v;
    c = u[i];
    if (c === 10) {
      lineEnd = i;
      return k;
    }
    // one space and then the next cell (white space between cells): nothing more to look at
    if (c === 32 && dc < 0 && u[i + 1] > 32) {
      i++;
      continue;
    }
    if (c === dc) {
      i++;
      continue;
    }
    if (c <= 32 && isAsciiWs(c)) {
      const e = blankRest(u, i, n);
      if (e >= 0) {
        lineEnd = e;
        return k;
      }
    }
    if (dc < 0) {
      if (c !== 32 && c !== 9) return -1;
      while ((c = u[i]) === 32 || c === 9) i++;
      continue;
    }
    while (c === 32) c = u[++i];
    if (c !== dc) return -1;
    i++;
  }
}

let rowsFilled = 0;

/** The row count of the store after the last readColumnsBytes (the rows it was given plus those it read). */
export function lastRowCount(): number {
  return rowsFilled;
}

/**
 * readLineBytes over the lines that follow each other from a, for a store kept by column: a line
 * of exactly `width` numbers goes into cols[0…width)[row], rows from `count` on, below `room`.
 * Returns the start of the first line it does not take (another count of numbers, anything
 * readLineBytes would not take, the line that reaches n, or one more line than there is room for),
 * which the caller then reads the line-by-line way; lastRowCount() gives the rows in the store.
 * Reading the lines in one loop keeps the row's cells out of a buffer in between: the same values
 * as readLineBytes.
 */
export function readColumnsBytes(
  u: Uint8Array,
  a: number,
  n: number,
  dc: number,
  comma: boolean,
  cols: Float64Array[],
  width: number,
  count: number,
  room: number,
): number {
  let i = a;
  let ls = a;
  let k = 0;
  let row = count;
  for (;;) {
    let c = u[i];
    if (c === 10) {
      if (k !== width || i >= n || row === room) break;
      row++;
      k = 0;
      ls = ++i;
      continue;
    }
    if (c <= 32 && isAsciiWs(c)) {
      const e = blankRest(u, i, n);
      if (e >= 0) {
        if (k !== width || e >= n || row === room) break;
        row++;
        k = 0;
        ls = i = e + 1;
        continue;
      }
      while (c === 32) c = u[++i];
    }
    if (k === width) break;
    const neg = c === 45;
    if (neg || c === 43) i++;
    let mant = 0;
    let scale = 0;
    const d0 = i;
    for (; ; i++) {
      c = u[i];
      if (c < 48 || c > 57) break;
      mant = mant * 10 + (c - 48);
    }
    let digits = i - d0;
    if (c === POINT || (c === COMMA && comma)) {
      const f0 = ++i;
      for (; ; i++) {
        c = u[i];
        if (c < 48 || c > 57) break;
        mant = mant * 10 + (c - 48);
      }
      scale = f0 - i;
      digits -= scale;
    }
    if (digits === 0 || digits > 15) break;
    if (c === 101 || c === 69) {
      c = u[++i];
      if (c === 45 || c === 43) i++;
      const eneg = c === 45;
      const e0 = i;
      let e = 0;
      for (; i - e0 < 3; i++) {
        c = u[i];
        if (c < 48 || c > 57) break;
        e = e * 10 + (c - 48);
      }
      if (i === e0) break;
      scale += eneg ? -e : e;
      if (scale > 22 || scale < -22) break;
    }
    const v = scale === 0 ? mant : scale > 0 ? mant * POW10_HI[scale] : mant / POW10_HI[-scale];
    cols[k++][row] = neg ? -v : v;
    c = u[i];
    if (c === 10) {
      if (k !== width || i >= n || row === room) break;
      row++;
      k = 0;
      ls = ++i;
      continue;
    }
    // one space and then the next cell (white space between cells): nothing more to look at
    if (c === 32 && dc < 0 && u[i + 1] > 32) {
      i++;
      continue;
    }
    if (c === dc) {
      i++;
      continue;
    }
    if (c <= 32 && isAsciiWs(c)) {
      const e = blankRest(u, i, n);
      if (e >= 0) {
        if (k !== width || e >= n || row === room) break;
        row++;
        k = 0;
        ls = i = e + 1;
        continue;
      }
    }
    if (dc < 0) {
      if (c !== 32 && c !== 9) break;
      while ((c = u[i]) === 32 || c === 9) i++;
      continue;
    }
    while (c === 32) c = u[++i];
    if (c !== dc) break;
    i++;
  }
  rowsFilled = row;
  return ls;
}
