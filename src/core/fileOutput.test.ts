import { describe, expect, it, vi } from "vitest";
import { fromBase64 } from "./base64";
import { type SaveOutcome, saveFile, saveMsg } from "./fileOutput";
import type { HostDownloads, HostPage, Services } from "./services";

function hostWith(downloads: HostDownloads | undefined): HostPage {
  return {
    service: (async (name: string) => (name === "downloads" ? downloads : undefined)) as HostPage["service"],
  };
}

/** A host whose downloads service fails with `code`, and a plain download that records its calls. */
function refusingHost(code: unknown) {
  const download = vi.fn();
  const save = vi.fn(async () => {
    throw code;
  });
  const svc: Services = { host: hostWith({ save }), download };
  return { svc, save, download };
}

describe("saveFile: desktop shell", () => {
  it.each([
    [{ ok: true }, "ok"],
    [{ ok: false, error: "cancelled" }, "declined"],
    [{}, "declined"],
    [null, "declined"],
    [undefined, "declined"],
  ])("result %j gives %s", async (result, expected) => {
    const save = vi.fn(async () => result);
    const download = vi.fn();
    const out = await saveFile("a.json", "{}", { desktop: { files: { save } }, download });
    expect(out).toBe(expected);
    expect(save).toHaveBeenCalledWith("a.json", new TextEncoder().encode("{}"));
    expect(download).not.toHaveBeenCalled();
  });

  it("a failing bridge gives fallback and tries no further way", async () => {
    const download = vi.fn();
    const hostSave = vi.fn(async () => {});
    const svc: Services = {
      desktop: { files: { save: async () => Promise.reject(new Error("disk")) } },
      host: hostWith({ save: hostSave }),
      download,
    };
    expect(await saveFile("a.csv", "x", svc)).toBe("fallback");
    expect(hostSave).not.toHaveBeenCalled();
    expect(download).not.toHaveBeenCalled();
  });
});

describe("saveFile: phone", () => {
  it("writes the bytes as Base64 into the cache and opens the share sheet", async () => {
    const writeCache = vi.fn(async () => "file:///cache/x.docx");
    const share = vi.fn(async () => {});
    const bytes = new Uint8Array([0, 1, 254, 255]);
    expect(await saveFile("x.docx", bytes, { phone: { writeCache, share } })).toBe("ok");
    const [name, b64] = writeCache.mock.calls[0] as unknown as [string, string];
    expect(name).toBe("x.docx");
    expect(fromBase64(b64)).toEqual(bytes);
    expect(share).toHaveBeenCalledWith({
      title: "x.docx",
      url: "file:///cache/x.docx",
      dialogTitle: "Сохранить или отправить",
    });
  });

  it.each([
    [new Error("Share CANCELED by user"), "declined"],
    [new Error("User cancelled"), "declined"],
    [new Error("disk full"), "fallback"],
  ])("a share failure %s gives %s", async (err, expected) => {
    const download = vi.fn();
    const phone = { writeCache: async () => "u", share: async () => Promise.reject(err) };
    expect(await saveFile("x.ics", "BEGIN", { phone, download })).toBe(expected);
    expect(download).not.toHaveBeenCalled();
  });
});

describe("saveFile: host downloads and plain download", () => {
  it("hands the host the file name and bytes", async () => {
    const save = vi.fn(async () => {});
    expect(await saveFile("Протокол_А.html", "<p>", { host: hostWith({ save }) })).toBe("ok");
    expect(save).toHaveBeenCalledWith({ filename: "Протокол_А.html", data: new TextEncoder().encode("<p>") });
  });

  it.each<[unknown, SaveOutcome]>([
    ["declined", "declined"],
    [{ code: "rejected_extension" }, "ext"],
    [new Error("extension_not_enabled"), "ext"],
  ])("host failure %j gives %s without a plain download", async (code, expected) => {
    const { svc, download } = refusingHost(code);
    expect(await saveFile("Поверка_оборудования.ics", "BEGIN:VCALENDAR", svc)).toBe(expected);
    expect(download).not.toHaveBeenCalled();
  });

  it("any other host failure goes on to the plain download", async () => {
    const { svc, download } = refusingHost(new Error("network"));
    expect(await saveFile("Точки_А.xlsx", new Uint8Array([1, 2]), svc)).toBe("ok");
    expect(download).toHaveBeenCalledWith(
      "Точки_А.xlsx",
      new Uint8Array([1, 2]),
      "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    );
  });

  it("a failing service lookup counts as no host", async () => {
    const download = vi.fn();
    const host: HostPage = { service: async () => Promise.reject(new Error("no")) };
    expect(await saveFile("a.csv", "x", { host, download })).toBe("ok");
    expect(download).toHaveBeenCalledOnce();
  });

  it("without any way, or with a failing plain download, gives fallback", async () => {
    expect(await saveFile("a.csv", "x", {})).toBe("fallback");
    const download = () => {
      throw new Error("blocked");
    };
    expect(await saveFile("a.csv", "x", { download })).toBe("fallback");
  });
});

describe("saveFile: bytes and types", () => {
  async function captured(name: string, data: string | Uint8Array) {
    const download = vi.fn();
    await saveFile(name, data, { download });
    return download.mock.calls[0] as [string, Uint8Array, string];
  }

  it("sends text as UTF-8 without a byte-order mark unless the text starts with one", async () => {
    const [, plain] = await captured("a.json", "Ё");
    expect([...plain]).toEqual([0xd0, 0x81]);
    const [, marked, mime] = await captured("a.csv", "\uFEFFа;б\r\n");
    expect([...marked.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(mime).toBe("text/csv;charset=utf-8");
  });

  it("bytes carrying their own media type keep it", async () => {
    const typed = Object.assign(new Uint8Array([80, 75]), { type: "application/x-own" });
    const [, , mime] = await captured("Точки_все_наборы.xlsx", typed);
    expect(mime).toBe("application/x-own");
  });
});

describe("saveMsg", () => {
  it.each<[SaveOutcome, string]>([
    ["ok", "Файл сохранён."],
    ["declined", "Сохранение отменено."],
    ["ext", "Этот тип файла в веб-версии не скачивается — он доступен в desktop-версии."],
    ["fallback", "Скачивание недоступно в этом окне."],
  ])("%s", (result, text) => {
    expect(saveMsg(result, "Файл сохранён.")).toBe(text);
  });
});
