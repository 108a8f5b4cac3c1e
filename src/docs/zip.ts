// ZIP containers for the Word and Excel files: a writer that stores entries uncompressed and a reader
// for stored and deflated entries. Both work on whole buffers in memory; numbers are little-endian.

/** An archive entry: the path inside the archive with "/" between folders, and its bytes. */
export type ZipEntry = { name: string; data: Uint8Array };

/** What `zip` accepts: text data is stored as its UTF-8 bytes. */
export type ZipInput = { name: string; data: Uint8Array | string };

/** Bytes carrying the media type they are handed to the user with (read by file output). */
export type TypedBytes = Uint8Array & { type: string };

/** Short failure codes of the reader; screens turn them into their own messages. */
type ZipErrorCode = "not-zip" | "bad-zip" | "no-inflate" | "big" | "too-many";

export const DOCX_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

/** Entries of one archive may not unpack to more than this: no real template comes near it. */
export const UNZIP_LIMIT = 200 * 1024 * 1024;
/**
 * Entries of one archive: a Word document has some dozens of parts, one with many pictures some
 * hundreds. Refused before any is read, since 65 535 empty entries took seconds to go through.
 */
export const MAX_ENTRIES = 10_000;

const LOCAL_SIG = 0x04034b50;
const CENTRAL_SIG = 0x02014b50;
const END_SIG = 0x06054b50;
const LOCAL_LEN = 30;
const CENTRAL_LEN = 46;
const END_LEN = 22;
/** The end record is searched no further back than this from the end (22 bytes + a 65 535-byte comment). */
const END_SEARCH = 66_000;
const VERSION = 20;
const FLAG_UTF8 = 0x0800;
const METHOD_DEFLATE = 8;
/** Deflated data is fed to the decompressor in slices so that one write cannot unpack without bound. */
const INFLATE_SLICE = 64 * 1024;

/** A failure whose message is one of the reader's codes. */
function zipError(code: ZipErrorCode): Error {
  return new Error(code);
}

/** Gives the bytes the media type they are delivered with. */
export function withType(bytes: Uint8Array, type: string): TypedBytes {
  return Object.assign(bytes, { type });
}

// CRC-32 with the reflected polynomial 0xEDB88320. The 256-entry table is extended to eight tables so
// that eight bytes are folded in per step (slicing-by-8); table k maps a byte to its CRC after k more
// zero bytes. Built at the first use, not when the page loads.
let crcTables: Int32Array | undefined;

function buildCrcTables(): Int32Array {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
}

/** The CRC-32 of ZIP as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array): number {
  crcTables ??= buildCrcTables();
  const t = crcTables;
  let c = -1;
  let i = 0;
  const n = bytes.length;
  const end8 = n - (n & 7);
  for (; i < end8; i += 8) {
    const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < n; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

function dosStamp(d: Date): { time: number; date: number } {
  return {
    date: ((d.getFullYear() - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
  };
}

/**
 * Packs the entries uncompressed, in list order, with UTF-8 names and one time stamp from the local clock.
 * Nothing else is written: no extra fields, data descriptors, comments or ZIP64 records.
 */
export function zip(files: readonly ZipInput[], now: Date = new Date()): TypedBytes {
  const enc = new TextEncoder();
  const { time, date } = dosStamp(now);
  const names = files.map((f) => enc.encode(f.name));
  const datas = files.map((f) => (typeof f.data === "string" ? enc.encode(f.data) : f.data));
  let localSize = 0;
  let centralSize = 0;
  for (let i = 0; i < files.length; i++) {
    localSize += LOCAL_LEN + names[i].length + datas[i].length;
    centralSize += CENTRAL_LEN + names[i].length;
  }
  const out = new Uint8Array(localSize + centralSize + END_LEN);
  const v = new DataView(out.buffer);
  const crcs = new Array<number>(files.length);
  const offsets = new Array<number>(files.length);
  let p = 0;
  for (let i = 0; i < files.length; i++) {
    const name = names[i];
    const data = datas[i];
    const crc = crc32(data);
    crcs[i] = crc;
    offsets[i] = p;
    v.setUint32(p, LOCAL_SIG, true);
    v.setUint16(p + 4, VERSION, true);
    v.setUint16(p + 6, FLAG_UTF8, true);
    v.setUint16(p + 8, 0, true);
    v.setUint16(p + 10, time, true);
    v.setUint16(p + 12, date, true);
    v.setUint32(p + 14, crc, true);
    v.setUint32(p + 18, data.length, true);
    v.setUint32(p + 22, data.length, true);
    v.setUint16(p + 26, name.length, true);
    v.setUint16(p + 28, 0, true);
    out.set(name, p + LOCAL_LEN);
    out.set(data, p + LOCAL_LEN + name.length);
    p += LOCAL_LEN + name.length + data.length;
  }
  for (let i = 0; i < files.length; i++) {
    const name = names[i];
    const size = datas[i].length;
    v.setUint32(p, CENTRAL_SIG, true);
    v.setUint16(p + 4, VERSION, true);
    v.setUint16(p + 6, VERSION, true);
    v.setUint16(p + 8, FLAG_UTF8, true);
    v.setUint16(p + 10, 0, true);
    v.setUint16(p + 12, time, true);
    v.setUint16(p + 14, date, true);
    v.setUint32(p + 16, crcs[i], true);
    v.setUint32(p + 20, size, true);
    v.setUint32(p + 24, size, true);
    v.setUint16(p + 28, name.length, true);
    // extra length, comment length, disk, internal and external attributes stay 0
    v.setUint32(p + 42, offsets[i], true);
    out.set(name, p + CENTRAL_LEN);
    p += CENTRAL_LEN + name.length;
  }
  v.setUint32(p, END_SIG, true);
  v.setUint16(p + 8, files.length, true);
  v.setUint16(p + 10, files.length, true);
  v.setUint32(p + 12, centralSize, true);
  v.setUint32(p + 16, localSize, true);
  return withType(out, DOCX_TYPE);
}

type Located = { name: string; method: number; start: number; size: number };

/** Finds every entry's data range; every header, name and range is checked against the buffer. */
function locateEntries(bytes: Uint8Array): Located[] {
  const n = bytes.length;
  const v = new DataView(bytes.buffer, bytes.byteOffset, n);
  let end = -1;
  for (let i = n - END_LEN, stop = Math.max(0, n - END_SEARCH); i >= stop; i--) {
    if (v.getUint32(i, true) === END_SIG) {
      end = i;
      break;
    }
  }
  if (end < 0) throw zipError("not-zip");
  const count = v.getUint16(end + 10, true);
  if (count > MAX_ENTRIES) throw zipError("too-many");
  let p = v.getUint32(end + 16, true);
  const dec = new TextDecoder();
  const out: Located[] = [];
  for (let k = 0; k < count; k++) {
    if (p + CENTRAL_LEN > n || v.getUint32(p, true) !== CENTRAL_SIG) throw zipError("bad-zip");
    const method = v.getUint16(p + 10, true);
    const size = v.getUint32(p + 20, true);
    const nameLen = v.getUint16(p + 28, true);
    const extraLen = v.getUint16(p + 30, true);
    const commentLen = v.getUint16(p + 32, true);
    const local = v.getUint32(p + 42, true);
    if (p + CENTRAL_LEN + nameLen > n || local + LOCAL_LEN > n) throw zipError("bad-zip");
    const name = dec.decode(bytes.subarray(p + CENTRAL_LEN, p + CENTRAL_LEN + nameLen));
    const start = local + LOCAL_LEN + v.getUint16(local + 26, true) + v.getUint16(local + 28, true);
    if (start + size > n) throw zipError("bad-zip");
    out.push({ name, method, start, size });
    p += CENTRAL_LEN + nameLen + extraLen + commentLen;
  }
  return out;
}

type Budget = { left: number; failed: boolean };

function spend(budget: Budget, amount: number): void {
  budget.left -= amount;
  if (budget.left < 0) {
    budget.failed = true;
    throw zipError("big");
  }
}

/**
 * Raw DEFLATE through the platform's decompressor. The output is read chunk by chunk and stopped as
 * soon as the budget runs out (a reader loop is also quicker in Chromium than collecting the stream
 * through a Response).
 */
async function inflate(data: Uint8Array, budget: Budget): Promise<Uint8Array> {
  const ds = new DecompressionStream("deflate-raw");
  const writer = ds.writable.getWriter();
  const feed = async () => {
    for (let i = 0; i < data.length && !budget.failed; i += INFLATE_SLICE) {
      await writer.write(data.subarray(i, i + INFLATE_SLICE) as Uint8Array<ArrayBuffer>);
    }
    await writer.close();
  };
  // A damaged stream also rejects the writes; the read below reports it.
  feed().catch(() => {});
  const reader = ds.readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (budget.failed) throw zipError("big");
      spend(budget, value.length);
      chunks.push(value);
      total += value.length;
    }
  } catch (e) {
    reader.cancel().catch(() => {});
    if (e instanceof Error && e.message === "big") throw e;
    budget.failed = true;
    throw zipError("bad-zip");
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let p = 0;
  for (const c of chunks) {
    out.set(c, p);
    p += c.length;
  }
  return out;
}

function hasInflate(): boolean {
  try {
    return typeof DecompressionStream === "function" && !!new DecompressionStream("deflate-raw");
  } catch {
    return false;
  }
}

/**
 * Reads the entries in central-directory order. Sizes come from the central directory, so data
 * descriptors and archive comments need no special care. Fails with "not-zip", "bad-zip",
 * "no-inflate", "big" (more than `limit` bytes unpacked) or "too-many" (more than MAX_ENTRIES).
 */
export async function unzip(
  input: Uint8Array | ArrayBuffer,
  limit: number = UNZIP_LIMIT,
): Promise<ZipEntry[]> {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  const located = locateEntries(bytes);
  if (located.some((e) => e.method === METHOD_DEFLATE) && !hasInflate()) throw zipError("no-inflate");
  const budget: Budget = { left: limit, failed: false };
  // One entry after another: in Chromium, parallel decompressors are slower than a sequence.
  const out: ZipEntry[] = [];
  for (const e of located) {
    const raw = bytes.subarray(e.start, e.start + e.size);
    if (e.method === METHOD_DEFLATE) out.push({ name: e.name, data: await inflate(raw, budget) });
    else {
      spend(budget, raw.length);
      out.push({ name: e.name, data: raw.slice() });
    }
  }
  return out;
}
