// The lab's backups with their photos. The export carries every photo of the photo store the way
// the one-person program's restore reads it: inline in the backup text as a data address, or, when
// the photos are too many for one text, as a ZIP archive with the backup text as
// "ostrel-backup.json" and each photo as "photos/{sha256}.jpg". The import takes the photos a data
// file or backup brings (inline, or as files of a ZIP archive: a backup of the one-person program,
// or the desktop program's data folder packed with its "photos" folder) into the photo store, and
// names the photos it refers to but does not bring.
import { createHash } from "node:crypto";
import { crc32, inflateRawSync } from "node:zlib";
import { SAFETY_HEADERS } from "../desktop/http.mjs";
import { checkImport, exportLab, importData, putPhoto, Refusal, rowLabel } from "./labStore.mjs";

/**
 * @typedef {import("./labStore.mjs").User} User
 * @typedef {import("./db.mjs").Db} Db
 * @typedef {Record<string, any>} Rec
 */

/** Photos above this many bytes in all go into a ZIP backup; below, inline in the text (as on one computer). */
export const ZIP_FROM_BYTES = 100 * 1024 * 1024;
/** What the one-person program's restore reads from one ZIP backup: its entries, and what they unpack to. */
const RESTORE_MAX_ENTRIES = 10_000;
const RESTORE_MAX_BYTES = 2 * 1024 * 1024 * 1024;
/** An archive sent to the import: its entries, and what one of them may unpack to. */
const IMPORT_MAX_ENTRIES = 100_000;
const IMPORT_MAX_ENTRY = 1024 * 1024 * 1024;
const BACKUP_ENTRY = "ostrel-backup.json";
const DATA_ENTRY = "ostrel-data.json";
const PHOTO_ENTRY = /(?:^|\/)photos\/([0-9a-f]{64})\.jpg$/;
const SHELF_ID = /^[0-9a-f]{64}$/;
const INLINE_IMAGE = /^data:(image\/(?:jpeg|png|webp));base64,/i;
/** Missing photos named one by one in the import's message; the rest are counted. */
const NAMED_MISSING = 10;

/** @param {unknown} v @returns {v is Rec} */
const isRecord = (v) => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * A photo on a shelf outside the data (the lab's store, photo files, a browser's database).
 * @param {unknown} ph
 * @returns {ph is Rec}
 */
const isKept = (ph) => isRecord(ph) && !!ph.kept && ph.inline !== true;

/**
 * The photo lists of the data, each with where it stands in words: the records of the projects
 * and the runs in progress of the settings. The lists are changed in place.
 * @param {Rec} data
 * @returns {{ list: unknown[], where: string }[]}
 */
function photoLists(data) {
  const out = [];
  for (const p of Array.isArray(data.projects) ? data.projects : []) {
    if (!isRecord(p) || !Array.isArray(p.records)) continue;
    for (const r of p.records) {
      if (isRecord(r) && Array.isArray(r.photos))
        out.push({
          list: r.photos,
          where: `запись «${rowLabel("records", r)}» проекта «${rowLabel("projects", p)}»`,
        });
    }
  }
  const runs = isRecord(data.settings) ? data.settings.runs : undefined;
  if (isRecord(runs)) {
    for (const [id, run] of Object.entries(runs))
      if (isRecord(run) && Array.isArray(run.photos))
        out.push({ list: run.photos, where: `незавершённое испытание «${id}»` });
  }
  return out;
}

/**
 * The whole lab as a backup of the one-person program with its photos: `json`, the backup with
 * the photos inline, or `zip`, the backup text and the photos to go beside it, when the photos pass
 * `zipFrom` bytes in all. A photo missing from the store stays a reference.
 * @param {Db} db
 * @param {User} user
 * @param {{ zipFrom?: number }} [opts]
 * @returns {Promise<{ json: Rec } | { zip: Rec, photos: { id: string, size: number }[] }>}
 */
export async function exportBackup(db, user, opts = {}) {
  const data = await exportLab(db, user);
  const lists = photoLists(data);
  /** @type {Set<string>} */
  const ids = new Set();
  for (const { list } of lists) for (const ph of list) if (isKept(ph) && SHELF_ID.test(ph.id)) ids.add(ph.id);
  const { rows } = ids.size
    ? await db.query("SELECT id, size FROM photos WHERE id = ANY($1) ORDER BY id", [[...ids]])
    : { rows: [] };
  const photos = rows.map((r) => ({ id: String(r.id), size: Number(r.size) }));
  const total = photos.reduce((n, ph) => n + ph.size, 0);
  if (total <= (opts.zipFrom ?? ZIP_FROM_BYTES)) {
    /** @type {Map<string, string>} */
    const urls = new Map();
    for (const { id } of photos) {
      const ph = await readPhoto(db, id);
      if (ph) urls.set(id, `data:${ph.type};base64,${ph.bytes.toString("base64")}`);
    }
    for (const { list } of lists) {
      list.forEach((ph, i) => {
        const url = isKept(ph) ? urls.get(ph.id) : undefined;
        if (!url) return;
        const { id, name, w, h } = /** @type {Rec} */ (ph);
        list[i] = { id, url, name, w, h, inline: true };
      });
    }
    return { json: data };
  }
  if (photos.length + 1 > RESTORE_MAX_ENTRIES || total > RESTORE_MAX_BYTES)
    throw new Refusal(
      413,
      `Фото лаборатории слишком много для резервной копии программы на одном компьютере: ${photos.length} фото, ${gb(total)} ГБ (она принимает до ${RESTORE_MAX_ENTRIES - 1} фото и ${gb(RESTORE_MAX_BYTES)} ГБ). Копию всей базы делает pg_dump.`,
    );
  return { zip: data, photos };
}

/** @param {number} bytes */
const gb = (bytes) => (bytes / 1024 ** 3).toFixed(1).replace(".", ",");

/** @param {Db} db @param {string} id */
async function readPhoto(db, id) {
  const { rows } = await db.query("SELECT type, bytes FROM photos WHERE id = $1", [id]);
  return rows.length ? { type: String(rows[0].type), bytes: Buffer.from(rows[0].bytes) } : null;
}

/**
 * Answers `GET /api/export`: the backup text, or the ZIP archive written out photo by photo. A
 * failure half way breaks the download off rather than ending it as a whole-looking archive.
 * @param {import("node:http").ServerResponse} res
 * @param {Db} db
 * @param {User} user
 * @param {{ zipFrom?: number }} [opts]
 */
export async function sendExport(res, db, user, opts = {}) {
  const out = await exportBackup(db, user, opts);
  const now = new Date();
  const name = `Ostrel_резервная_копия_${now.toISOString().slice(0, 10)}.${"json" in out ? "json" : "zip"}`;
  const head = {
    ...SAFETY_HEADERS,
    "Content-Disposition": `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
    "Cache-Control": "no-store",
  };
  if ("json" in out) {
    const body = Buffer.from(JSON.stringify(out.json, null, 2));
    res.writeHead(200, {
      ...head,
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": body.length,
    });
    return void res.end(body);
  }
  const { zip: data, photos } = out;
  res.writeHead(200, { ...head, "Content-Type": "application/zip" });
  async function* entries() {
    yield { name: BACKUP_ENTRY, data: Buffer.from(JSON.stringify(data, null, 2)) };
    for (const { id } of photos) {
      const ph = await readPhoto(db, id);
      // A photo deleted since the list was read stays a reference in the backup.
      if (ph) yield { name: `photos/${id}.jpg`, data: ph.bytes };
    }
  }
  try {
    await writeZip(res, entries(), now);
  } catch (e) {
    res.destroy();
    if (!(e instanceof Closed)) throw e;
  }
}

/** The download was broken off by the other side. */
class Closed extends Error {}

/**
 * Writes a ZIP archive of stored (uncompressed) entries with UTF-8 names, as the one-person
 * program's own backups are written: no extra fields, data descriptors, comments or ZIP64 records.
 * @param {import("node:stream").Writable} out
 * @param {AsyncIterable<{ name: string, data: Buffer }>} entries
 * @param {Date} now
 */
async function writeZip(out, entries, now) {
  const date = ((now.getFullYear() - 1980) << 9) | ((now.getMonth() + 1) << 5) | now.getDate();
  const time = (now.getHours() << 11) | (now.getMinutes() << 5) | (now.getSeconds() >> 1);
  /** @type {Buffer[]} */
  const central = [];
  let offset = 0;
  /** @param {Buffer} buf */
  const put = async (buf) => {
    offset += buf.length;
    if (out.destroyed) throw new Closed();
    if (out.write(buf)) return;
    await new Promise((done, fail) => {
      const drained = () => {
        out.off("close", closed);
        done(undefined);
      };
      const closed = () => {
        out.off("drain", drained);
        fail(new Closed());
      };
      out.once("drain", drained);
      out.once("close", closed);
    });
  };
  for await (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, "utf8");
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const at = offset;
    await put(Buffer.concat([local, nameBytes]));
    await put(data);
    const c = Buffer.alloc(46);
    c.writeUInt32LE(0x02014b50, 0);
    c.writeUInt16LE(20, 4);
    c.writeUInt16LE(20, 6);
    c.writeUInt16LE(0x0800, 8);
    c.writeUInt16LE(time, 12);
    c.writeUInt16LE(date, 14);
    c.writeUInt32LE(crc, 16);
    c.writeUInt32LE(data.length, 20);
    c.writeUInt32LE(data.length, 24);
    c.writeUInt16LE(nameBytes.length, 28);
    c.writeUInt32LE(at, 42);
    central.push(c, nameBytes);
  }
  const dir = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(central.length / 2, 8);
  end.writeUInt16LE(central.length / 2, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  await put(Buffer.concat([dir, end]));
  await new Promise((done) => out.end(done));
}

/** Whether bytes begin as a ZIP archive does. */
const isZip = (/** @type {Buffer} */ b) => b.length >= 4 && b.readUInt32LE(0) === 0x04034b50;

const NOT_ARCHIVE = "Архив повреждён или записан в виде, который сервер не читает (ZIP64, шифрование).";

/**
 * The entries of a ZIP archive, each read only when asked for: stored or deflated, sizes from the
 * central directory, every range checked against the buffer.
 * @param {Buffer} bytes
 * @returns {{ name: string, read: () => Buffer }[]}
 */
function zipEntries(bytes) {
  let end = -1;
  for (let i = bytes.length - 22, stop = Math.max(0, bytes.length - 66_000); i >= stop; i--) {
    if (bytes.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Refusal(400, NOT_ARCHIVE);
  const count = bytes.readUInt16LE(end + 10);
  if (count > IMPORT_MAX_ENTRIES) throw new Refusal(413, "В архиве слишком много файлов.");
  let p = bytes.readUInt32LE(end + 16);
  const out = [];
  for (let k = 0; k < count; k++) {
    if (p + 46 > bytes.length || bytes.readUInt32LE(p) !== 0x02014b50) throw new Refusal(400, NOT_ARCHIVE);
    const flags = bytes.readUInt16LE(p + 8);
    const method = bytes.readUInt16LE(p + 10);
    const size = bytes.readUInt32LE(p + 20);
    const nameLen = bytes.readUInt16LE(p + 28);
    const skip = nameLen + bytes.readUInt16LE(p + 30) + bytes.readUInt16LE(p + 32);
    const local = bytes.readUInt32LE(p + 42);
    if (p + 46 + nameLen > bytes.length || local + 30 > bytes.length) throw new Refusal(400, NOT_ARCHIVE);
    const name = bytes.subarray(p + 46, p + 46 + nameLen).toString("utf8");
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    if (start + size > bytes.length) throw new Refusal(400, NOT_ARCHIVE);
    const raw = bytes.subarray(start, start + size);
    const read = () => {
      if (flags & 1 || (method !== 0 && method !== 8)) throw new Refusal(400, NOT_ARCHIVE);
      if (method === 0) return raw;
      try {
        return inflateRawSync(raw, { maxOutputLength: IMPORT_MAX_ENTRY });
      } catch {
        throw new Refusal(400, `Файл «${name}» в архиве повреждён или слишком велик.`);
      }
    };
    out.push({ name, read });
    p += 46 + skip;
  }
  return out;
}

/**
 * What an import request brings: the data (a data file or a backup) and the photo files beside it,
 * by their hash. A ZIP archive holds the data as "ostrel-backup.json" or "ostrel-data.json" (also
 * inside one folder, as a packed data folder has it) and the photos as "photos/{sha256}.jpg".
 * @param {Buffer} body
 * @returns {{ value: unknown, files: Map<string, () => Buffer> }}
 */
export function readImport(body) {
  /** @type {Map<string, () => Buffer>} */
  const files = new Map();
  if (!isZip(body)) return { value: parseJson(body, "Тело запроса — не JSON и не ZIP-архив."), files };
  const entries = zipEntries(body).filter((e) => !e.name.startsWith("__MACOSX/"));
  const depth = (/** @type {string} */ n) => n.split("/").length;
  const main = [BACKUP_ENTRY, DATA_ENTRY]
    .map(
      (want) =>
        entries
          .filter((e) => e.name === want || e.name.endsWith(`/${want}`))
          .sort((a, b) => depth(a.name) - depth(b.name))[0],
    )
    .find(Boolean);
  if (!main)
    throw new Refusal(
      400,
      `В архиве нет ни резервной копии Ostrel (${BACKUP_ENTRY}), ни файла данных (${DATA_ENTRY}).`,
    );
  for (const e of entries) {
    const m = PHOTO_ENTRY.exec(e.name);
    if (m) files.set(m[1], e.read);
  }
  return { value: parseJson(main.read(), `${main.name} в архиве — не JSON.`), files };
}

/** @param {Buffer} bytes @param {string} fault */
function parseJson(bytes, fault) {
  try {
    return JSON.parse(bytes.toString("utf8").replace(/^\uFEFF/, ""));
  } catch {
    throw new Refusal(400, fault);
  }
}

/** The type of a picture by its first bytes; null for anything that is not a JPEG, PNG or WebP. */
function pictureType(/** @type {Buffer} */ b) {
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "image/jpeg";
  if (b.length > 8 && b.readUInt32BE(0) === 0x89504e47) return "image/png";
  if (b.length > 12 && b.toString("latin1", 0, 4) === "RIFF" && b.toString("latin1", 8, 12) === "WEBP")
    return "image/webp";
  return null;
}

/**
 * Takes a data file or backup (JSON, or a ZIP archive with its photos) into the lab. Every photo it
 * brings goes into the photo store and the data refers to it there; a photo it refers to without
 * bringing it (a photo file left behind) is named in `warning`, its reference kept so that it shows
 * once its bytes come, and everything else goes in all the same.
 * @param {Db} db
 * @param {User} user
 * @param {Buffer} body
 */
export async function importBackup(db, user, body) {
  const { value, files } = readImport(body);
  checkImport(value);
  const v = /** @type {Rec} */ (value);
  /** @type {Map<string, { id: string, size: number } | null>} */
  const stored = new Map();
  /** @type {Set<string>} */
  const brought = new Set();
  /** @type {Map<string, { id: string, name: string, where: string[] }>} */
  const missing = new Map();
  /** @param {Buffer} bytes @param {string} type */
  const keep = async (bytes, type) => {
    const id = createHash("sha256").update(bytes).digest("hex");
    const known = stored.get(id);
    if (known) return known;
    const put = await putPhoto(db, user, bytes, type);
    stored.set(id, put);
    brought.add(id);
    return put;
  };
  /** A photo of a shelf, by its hash: from the files sent, else already in the store, else none. */
  const find = async (/** @type {string} */ id) => {
    if (stored.has(id)) return stored.get(id) ?? null;
    const file = files.get(id)?.();
    const type = file && pictureType(file);
    // A file whose bytes do not give its name (cut short by a crash) is as good as missing.
    if (file && type && createHash("sha256").update(file).digest("hex") === id) return keep(file, type);
    const { rows } = await db.query("SELECT size FROM photos WHERE id = $1", [id]);
    stored.set(id, rows.length ? { id, size: Number(rows[0].size) } : null);
    return stored.get(id) ?? null;
  };
  for (const { list, where } of photoLists(v)) {
    for (let i = 0; i < list.length; i++) {
      const ph = list[i];
      if (!isRecord(ph)) continue;
      const { name, w, h } = ph;
      const m = ph.inline === true && typeof ph.url === "string" ? INLINE_IMAGE.exec(ph.url) : null;
      if (m) {
        const bytes = Buffer.from(ph.url.slice(m[0].length), "base64");
        if (!bytes.length) continue;
        const { id, size } = await keep(bytes, m[1].toLowerCase());
        list[i] = { id, url: "", name, w, h, kept: "lab", size };
        continue;
      }
      if (!isKept(ph) || typeof ph.id !== "string" || !ph.id) continue;
      const found = SHELF_ID.test(ph.id) ? await find(ph.id) : null;
      if (found) {
        list[i] = { id: ph.id, url: "", name, w, h, kept: "lab", size: found.size };
        continue;
      }
      const gone = missing.get(ph.id) ?? { id: ph.id, name: typeof name === "string" ? name : "", where: [] };
      if (!gone.where.includes(where)) gone.where.push(where);
      missing.set(ph.id, gone);
      // Still a reference, now to the lab's store: the photo shows once its bytes are sent.
      if (SHELF_ID.test(ph.id)) list[i] = { ...ph, url: "", kept: "lab" };
    }
  }
  const counts = await importData(db, user, v);
  const photos = { stored: brought.size, missing: [...missing.values()] };
  return photos.missing.length
    ? { counts, photos, warning: missingText(photos.missing) }
    : { counts, photos };
}

/** @param {{ id: string, name: string, where: string[] }[]} list */
function missingText(list) {
  const named = list
    .slice(0, NAMED_MISSING)
    .map((ph) => `«${ph.name || `${ph.id.slice(0, 12)}…`}» (${ph.where.join("; ")})`);
  const more = list.length > NAMED_MISSING ? ` и ещё ${list.length - NAMED_MISSING}` : "";
  return (
    `Не пришли фото: ${list.length} — ${named.join(", ")}${more}. Остальные данные перенесены, ` +
    "ссылки на эти фото сохранены: они появятся, когда их файлы придут. Перенесите резервную копию " +
    "программы (в ней фото внутри) или ZIP-архив папки данных вместе с папкой photos."
  );
}
