import { describe, expect, it, vi } from "vitest";
import type { HostPage, HostSample, LocalModelBridge } from "../core/services";
import {
  askAI,
  assistantError,
  buildCasePrompt,
  buildPrompt,
  caseError,
  detectAI,
  KB_LABEL,
  kbAnswer,
  LOCAL_LATER,
  LOCAL_READY,
  localAnswer,
  type Provider,
  referenceText,
} from "./assistant";
import { searchKB } from "./knowledgeBase";

function fakeModel(status: () => Promise<Record<string, unknown>>, answer: unknown = "ok"): LocalModelBridge {
  return { status, generate: vi.fn(async () => answer) };
}

function fakeHost(sample: HostSample | null, fail = false): HostPage {
  return {
    service: (async (name: string) => {
      if (fail) throw new Error("lookup failed");
      return name === "sample" ? sample : null;
    }) as HostPage["service"],
  };
}

const streaming: HostSample = async (_prompt, opts) => {
  opts.onText({ text: "Вероятно" });
  opts.onText({ text: "Вероятно, синфазный ток." });
};

describe("detectAI", () => {
  it.each([
    [{ ready: true }, LOCAL_READY],
    [{ running: true }, LOCAL_READY],
    [{ installed: true }, LOCAL_LATER],
    [{ available: true }, LOCAL_LATER],
    [{ ok: true }, LOCAL_LATER],
  ])("a local model reporting %o is used as «%s»", async (status, label) => {
    const p = await detectAI({
      desktop: { model: fakeModel(async () => status) },
      host: fakeHost(streaming),
    });
    expect(p).toMatchObject({ kind: "local", label });
  });

  it("passes over a model that is not usable or fails to report, to the host's service", async () => {
    for (const status of [
      async () => ({ ready: false }),
      async () => ({}),
      () => Promise.reject(new Error("x")),
    ]) {
      const p = await detectAI({ desktop: { model: fakeModel(status) }, host: fakeHost(streaming) });
      expect(p).toMatchObject({ kind: "claude", label: "Claude" });
    }
  });

  it("falls back to the knowledge base without services or when the lookup fails", async () => {
    expect(await detectAI({})).toEqual({ kind: "kb", label: KB_LABEL });
    expect(await detectAI({ host: fakeHost(null) })).toEqual({ kind: "kb", label: KB_LABEL });
    expect(await detectAI({ host: fakeHost(streaming, true) })).toEqual({ kind: "kb", label: KB_LABEL });
  });
});

describe("prompts", () => {
  it("sends the reference text «—» when nothing matched", () => {
    expect(referenceText([])).toBe("—");
    const prompt = buildPrompt("абракадабра", []);
    expect(prompt).toMatch(/^Ты опытный инженер по электромагнитной совместимости и помогаешь коллеге/);
    expect(prompt.endsWith("\n\nСправка:\n—\n\nВопрос: абракадабра")).toBe(true);
  });

  it("numbers the documents and uses 500 characters of the text where there is no body", () => {
    const docs = searchKB("При инжекции тока 40–60 МГц изделие теряет связь CAN", 4);
    const lines = referenceText(docs).split("\n");
    expect(lines).toHaveLength(4);
    lines.forEach((line, i) => {
      const d = docs[i];
      expect(line).toBe(`[${i + 1}] ${d.kind}: ${d.title}. ${d.body ?? d.text.slice(0, 500)}`);
    });
    const method = docs.find((d) => d.body === undefined)!;
    expect(method.text.length).toBeGreaterThan(500);
  });

  it("puts the case text as typed after «Проблема: »", () => {
    expect(buildCasePrompt("  сбой CAN ").endsWith("какие измерения сделать.\n\nПроблема:   сбой CAN ")).toBe(
      true,
    );
  });
});

describe("askAI", () => {
  it.each([
    ["plain text", "ответ", "ответ"],
    ["text field", { text: "из text" }, "из text"],
    ["content field", { content: "из content" }, "из content"],
    ["response field", { response: "из response" }, "из response"],
    ["first present field", { content: "второе", response: "третье" }, "второе"],
    ["number", 42, ""],
    ["null", null, ""],
    ["object without text", { answer: "нет" }, ""],
  ])("a local answer as %s gives «%s»", async (_name, answer, shown) => {
    expect(localAnswer(answer)).toBe(shown);
    const model = fakeModel(async () => ({ ready: true }), answer);
    const got: string[] = [];
    await askAI({ kind: "local", label: LOCAL_READY, model }, "вопрос", [], (t) => got.push(t));
    expect(got).toEqual([shown]);
    expect(model.generate).toHaveBeenCalledWith(buildPrompt("вопрос", []));
  });

  it("streams the host's answer so far, with the default model tier", async () => {
    const sample = vi.fn(streaming);
    const got: string[] = [];
    const provider: Provider = { kind: "claude", label: "Claude", sample };
    await askAI(provider, "вопрос", [], (t) => got.push(t));
    expect(got).toEqual(["Вероятно", "Вероятно, синфазный ток."]);
    expect(sample.mock.calls[0][0]).toBe(buildPrompt("вопрос", []));
    expect(sample.mock.calls[0][1].modelTier).toBe("default");
  });

  it("fails with the service's failure", async () => {
    const sample: HostSample = () => Promise.reject(new Error("rate_limited"));
    await expect(askAI({ kind: "claude", label: "Claude", sample }, "q", [], () => {})).rejects.toThrow(
      "rate_limited",
    );
  });
});

describe("failure texts", () => {
  it.each([
    [
      new Error("not_granted"),
      "Доступ к Claude не разрешён — показываю материалы из базы знаний.",
      "Доступ к помощнику не разрешён.",
    ],
    [
      { code: "rate_limited" },
      "Слишком много запросов, попробуйте через минуту.",
      "Слишком много запросов. Попробуйте через минуту.",
    ],
    [
      "rate_limited",
      "Слишком много запросов, попробуйте через минуту.",
      "Слишком много запросов. Попробуйте через минуту.",
    ],
    [new Error("boom"), "Модель не ответила — ниже материалы из базы знаний.", "Не удалось получить ответ."],
    [undefined, "Модель не ответила — ниже материалы из базы знаний.", "Не удалось получить ответ."],
  ])("%o", (e, assistant, card) => {
    expect(assistantError(e)).toBe(assistant);
    expect(caseError(e)).toBe(card);
  });
});

describe("answer without a model", () => {
  it("quotes the best document and points at the other cards", () => {
    const docs = searchKB("Фон камеры выше нормы", 4);
    const answer = kbAnswer(docs);
    expect(answer.startsWith(`Ближе всего: «${docs[0].title}» (${docs[0].kind.toLowerCase()}).\n\n`)).toBe(
      true,
    );
    expect(answer.endsWith("\n\nЕщё по теме — карточки ниже.")).toBe(true);
  });

  it("cuts the body to 900 characters and says nothing of other cards for a single match", () => {
    const long = { ...searchKB("Фон камеры", 1)[0], body: "я".repeat(1000) };
    expect(kbAnswer([long])).toBe(
      `Ближе всего: «${long.title}» (${long.kind.toLowerCase()}).\n\n${"я".repeat(900)}`,
    );
  });

  it("has a fixed answer when nothing matched", () => {
    expect(kbAnswer([])).toBe(
      "В базе знаний ничего похожего не нашлось. Уточните вид испытания, частоту и что именно происходит с изделием.",
    );
  });
});
