import { describe, expect, it, vi } from "vitest";
import { fromBase64, toBase64 } from "../core/base64";
import { clearLog, logEntries } from "../core/log";
import type { HostPage, KeyValueStore, Services } from "../core/services";
import { zip } from "../docs/zip";
import { loadTemplate, saveTemplate, TEMPLATE_KEY, templateRef } from "./templates";

function memoryKv(
  init: Record<string, string> = {},
  full = false,
): KeyValueStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(init));
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      if (full) throw new DOMException("quota", "QuotaExceededError");
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
  };
}

const zipFile = (entries: Parameters<typeof zip>[0], name: string, cut?: number) =>
  new File([zip(entries).slice(0, cut) as BlobPart], name);
const docx = () =>
  zipFile([{ name: "word/document.xml", data: "<w:document>{{ИЗДЕЛИЕ}}</w:document>" }], "Бланк.docx");

const noHost: Services["host"] = undefined;

describe("saveTemplate", () => {
  it("keeps the Base64 text in the local store and gives a local reference", async () => {
    const kv = memoryKv();
    const file = docx();
    const ref = await saveTemplate(file, { services: { kv, host: noHost } });
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect(ref).toEqual({ name: "Бланк.docx", local: true, size: bytes.length, date: expect.any(String) });
    expect(ref.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(kv.map.get(TEMPLATE_KEY)).toBe(toBase64(bytes));
    expect(await loadTemplate(ref, { services: { kv } })).toEqual(bytes);
  });

  it("uploads the text as a text/plain asset when the host has an asset store", async () => {
    const upload = vi.fn(async () => ({ id: "t1", url: "/_blob/t1" }));
    const host = {
      service: async (n: string) => (n === "assets" ? { upload } : undefined),
    } as unknown as HostPage;
    const kv = memoryKv();
    const file = docx();
    const ref = await saveTemplate(file, { services: { host, kv } });
    expect(ref).toMatchObject({ name: "Бланк.docx", assetId: "t1", url: "/_blob/t1" });
    expect(ref.local).toBeUndefined();
    const [sent, meta] = upload.mock.calls[0] as unknown as [Uint8Array, { type: string }];
    expect(meta).toEqual({ type: "text/plain" });
    expect(fromBase64(new TextDecoder().decode(sent))).toEqual(new Uint8Array(await file.arrayBuffer()));
    expect(kv.map.size).toBe(0);
  });

  it.each([
    ["a text file", new File(["просто текст"], "a.docx")],
    ["a ZIP without word/document.xml", zipFile([{ name: "xl/workbook.xml", data: "<w/>" }], "b.docx")],
    ["a cut-off archive", zipFile([{ name: "word/document.xml", data: "x" }], "c.docx", 40)],
  ])("refuses %s with not-docx and keeps the stored template", async (_, file) => {
    const kv = memoryKv({ [TEMPLATE_KEY]: "UEsFBg==" });
    await expect(saveTemplate(file, { services: { kv } })).rejects.toThrow("not-docx");
    expect(kv.map.get(TEMPLATE_KEY)).toBe("UEsFBg==");
  });

  it.each([
    ["full", { kv: memoryKv({}, true) }],
    ["missing", {}],
  ])("fails with big when the local store is %s", async (_, svc: Services) => {
    await expect(saveTemplate(docx(), { services: svc })).rejects.toThrow("big");
  });
});

describe("loadTemplate", () => {
  const okText = (text: string) => vi.fn(async (_u: string) => ({ ok: true, text: async () => text }));

  it.each([null, undefined, "x", {}, { name: "a.docx" }, []])(
    "gives nothing for the reference %j",
    async (ref) => {
      expect(
        await loadTemplate(ref, { services: { kv: memoryKv({ [TEMPLATE_KEY]: "AAEC" }) } }),
      ).toBeUndefined();
    },
  );

  it("gives nothing when the local text is gone or the store cannot be read", async () => {
    const ref = { name: "a.docx", local: true, size: 3, date: "2026-01-01" };
    expect(await loadTemplate(ref, { services: { kv: memoryKv() } })).toBeUndefined();
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {},
      removeItem: () => {},
    };
    expect(await loadTemplate(ref, { services: { kv: broken } })).toBeUndefined();
  });

  it("reads a host asset from its address, or from /_blob/{assetId}, trimming the text", async () => {
    const get = okText("  AAEC\n");
    const ref = { name: "a.docx", assetId: "t9", url: "", size: 3, date: "2026-01-01" };
    expect(await loadTemplate(ref, { services: {}, fetch: get })).toEqual(new Uint8Array([0, 1, 2]));
    expect(get).toHaveBeenCalledWith("/_blob/t9");
    await loadTemplate({ ...ref, url: "/assets/t9" }, { services: {}, fetch: get });
    expect(get).toHaveBeenLastCalledWith("/assets/t9");
  });

  it.each([
    ["an unsuccessful answer", async () => ({ ok: false, text: async () => "AAEC" })],
    ["a failing fetch", async () => Promise.reject(new Error("offline"))],
    ["an empty text", async () => ({ ok: true, text: async () => "  " })],
    ["text that is no Base64", async () => ({ ok: true, text: async () => "<html>не найдено</html>" })],
  ])("gives nothing for %s", async (_, get) => {
    const ref = { name: "a.docx", assetId: "t9", url: "u", size: 3, date: "2026-01-01" };
    expect(await loadTemplate(ref, { services: {}, fetch: get })).toBeUndefined();
  });
});

describe("templateRef", () => {
  it("keeps what a reference needs and drops the rest", () => {
    expect(templateRef({ name: "a.docx", local: true, size: 10, date: "2026-02-03", extra: 1 })).toEqual({
      name: "a.docx",
      local: true,
      size: 10,
      date: "2026-02-03",
    });
    expect(templateRef({ assetId: "t1", size: "big" })).toEqual({
      name: "",
      assetId: "t1",
      url: "",
      size: 0,
      date: "",
    });
  });

  it("takes no template from an outside address: with an asset id it reads the host's store, else none", () => {
    clearLog();
    expect(
      templateRef({ name: "чужой.docx", url: "https://evil.example/t.txt", size: 1, date: "" }),
    ).toBeNull();
    expect(
      templateRef({ name: "a.docx", assetId: "t1", url: "//evil.example/t1", size: 1, date: "" }),
    ).toEqual({
      name: "a.docx",
      assetId: "t1",
      url: "",
      size: 1,
      date: "",
    });
    expect(logEntries().map((e) => [e.tag, e.text])).toEqual([
      ["restore", "template: outside address dropped (https://evil.example)"],
      ["restore", "template: outside address dropped (//evil.example)"],
    ]);
  });
});
