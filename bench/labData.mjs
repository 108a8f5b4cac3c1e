// A generated laboratory for the benchmarks of saving and starting: 500 projects of 10 records,
// 1 000 instruments with 50-point correction tables and 2 000 photos of 250 KB. Deterministic: the
// same lab every run, so figures compare between runs and versions.
import { createHash } from "node:crypto";

export const PROJECTS = 500;
export const RECORDS = 10;
export const INSTRUMENTS = 1000;
export const TABLE_POINTS = 50;
export const PHOTOS = 2000;
export const PHOTO_BYTES = 250 * 1024;

/** A small linear congruential generator: the same numbers every run. */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const TESTS = ["esd", "eft", "surge", "ce", "re", "bci", "dips", "rs", "pfmf", "harm"];
const TYPES = ["Антенна", "Кабель", "Измерительный приёмник", "Эквивалент сети (LISN)", "Аттенюатор"];
const CORR = ["af", "cable", "none", "lisn", "att"];
const day = (n) => new Date(Date.UTC(2025, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
const id = (prefix, n) => `${prefix}${n.toString(36).padStart(8, "0")}`;

/**
 * A photo's bytes: a JPEG start and end around noise, as big as a shrunk photo of a test stand.
 * @param {number} n
 */
export function photoBytes(n) {
  const r = rng(n + 1);
  const b = new Uint8Array(PHOTO_BYTES);
  for (let i = 0; i < b.length; i++) b[i] = (r() * 256) | 0;
  b.set([0xff, 0xd8, 0xff, 0xe0], 0);
  b.set([0xff, 0xd9], b.length - 2);
  return b;
}

export const photoId = (bytes) => createHash("sha256").update(bytes).digest("hex");

/**
 * The lab's data as the program stores it, with its photos as references to files named by hash.
 * @param {(n: number) => string} photoIdOf the file name (hash) of photo n
 */
export function labData(photoIdOf) {
  const r = rng(15);
  const equipment = Array.from({ length: INSTRUMENTS }, (_, i) => {
    const kind = i % TYPES.length;
    return {
      id: id("eq", i),
      type: TYPES[kind],
      manufacturer: "Производитель",
      model: `Модель ${i}`,
      serial: `SN-${100000 + i}`,
      inv: `ИНВ-${i}`,
      calDue: day(200 + (i % 400)),
      cert: `С-${i}/2025`,
      corrType: CORR[kind],
      corr: Array.from({ length: TABLE_POINTS }, (_, k) => [
        Math.round(0.15 * 1000 ** (k / (TABLE_POINTS - 1)) * 1e4) / 1e4,
        Math.round((5 + 20 * r()) * 100) / 100,
      ]),
      notes: "",
    };
  });
  let photo = 0;
  const projects = Array.from({ length: PROJECTS }, (_, p) => {
    const records = Array.from({ length: RECORDS }, (_, k) => {
      const n = p * RECORDS + k;
      // Every second record of every fifth... 2 000 photos over the 5 000 records: two on each of 1 000.
      const photos =
        n % 5 < 2 && photo < PHOTOS
          ? [0, 1].map(() => {
              const i = photo++;
              return {
                id: photoIdOf(i),
                url: "",
                name: `стенд_${i}.jpg`,
                w: 1400,
                h: 1050,
                kept: "file",
                size: PHOTO_BYTES,
              };
            })
          : [];
      const checks = Object.fromEntries(Array.from({ length: 12 }, (_, s) => [`${s % 3}-${s}`, true]));
      return {
        id: id("rc", n),
        testId: TESTS[k],
        date: day(n % 700),
        level: "Уровень по программе испытаний, класс Б",
        values: { level: `${(r() * 10).toFixed(1)}`, points: "корпус, разъёмы питания, кнопки", fail: "—" },
        criterion: "A",
        verdict: r() < 0.9 ? "pass" : "fail",
        notes: "Отклонений в работе изделия не обнаружено, восстановление без вмешательства оператора.",
        equipmentIds: [id("eq", n % INSTRUMENTS), id("eq", (n + 7) % INSTRUMENTS)],
        photos,
        log: [
          { t: 120, text: "Начало воздействия" },
          { t: 900, text: "Смена полярности" },
        ],
        duration: 1800,
        u: "2,1",
        checks,
      };
    });
    return {
      id: id("pr", p),
      created: day(p),
      status: "active",
      product: `Изделие ${p}`,
      designation: `АБВГ.${p}.001`,
      serial: `${p}`,
      customer: "АО Заказчик",
      program: `ПИ-${p}`,
      lab: "ИЛ ЭМС",
      engineer: "Иванов И. И.",
      protocolNo: `${p}/2025`,
      conditions: { t: "22", rh: "45", p: "100,1" },
      plan: TESTS.map((testId) => ({ testId, level: "по программе" })),
      records,
      conclusion: "",
      history: records.map((rec) => ({
        at: `${rec.date}T10:00:00.000Z`,
        who: "Иванов И. И.",
        what: `Добавлена запись: ${rec.testId}`,
      })),
    };
  });
  return {
    projects,
    equipment,
    limits: [],
    paths: [],
    settings: { intro: false, onboarded: true, org: "АО Стрела" },
  };
}
