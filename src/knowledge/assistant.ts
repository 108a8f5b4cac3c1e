// The assistant's modes and its calls to a model. Model answers are plain text: screens show them
// as text, never as markup.
import { type HostSample, hostService, type LocalModelBridge, type Services } from "../core/services";
import type { KnowledgeDoc } from "./knowledgeBase";

export type Provider =
  | { kind: "local"; label: string; model: LocalModelBridge }
  | { kind: "claude"; label: string; sample: HostSample }
  | { kind: "kb"; label: string };

export const LOCAL_READY = "Офлайн-модель на этом компьютере";
export const LOCAL_LATER = "Офлайн-модель (запустится при первом вопросе)";
export const KB_LABEL = "Поиск по базе знаний (без ИИ)";

const USABLE = ["ready", "running", "installed", "available", "ok"] as const;

/** First that answers: the desktop's local model, the host's "sample" service, else the knowledge base. */
export async function detectAI(svc: Pick<Services, "desktop" | "host">): Promise<Provider> {
  const model = svc.desktop?.model;
  if (model) {
    try {
      const status = await model.status();
      if (status && USABLE.some((flag) => status[flag] === true)) {
        const started = status.ready === true || status.running === true;
        return { kind: "local", label: started ? LOCAL_READY : LOCAL_LATER, model };
      }
    } catch {
      // A model that fails to report counts as absent.
    }
  }
  const sample = await hostService(svc.host, "sample");
  if (typeof sample === "function") return { kind: "claude", label: "Claude", sample };
  return { kind: "kb", label: KB_LABEL };
}

const ASSISTANT_PROMPT =
  "Ты опытный инженер по электромагнитной совместимости и помогаешь коллеге на испытаниях. Отвечай по-русски, коротко и по делу: сначала вероятные причины по убыванию вероятности, затем что проверить в первую очередь, затем что изменить в изделии или стенде. Не придумывай нормативные уровни и пункты стандартов: если вопрос о нормах — скажи, что значения берутся из программы испытаний. Если данных мало — назови, какие измерения сделать. Опирайся на справку ниже, если она подходит.";

const CASE_PROMPT =
  "Ты опытный инженер по электромагнитной совместимости. Пользователь описывает проблему на испытаниях. Ответь по-русски, кратко: 1) вероятные причины по убыванию вероятности, 2) что проверить сначала, 3) что изменить в изделии или стенде. Не придумывай нормативные уровни и пункты стандартов. Если данных мало — скажи, какие измерения сделать.";

/** One numbered line per document; "—" when there is none. */
export function referenceText(docs: readonly KnowledgeDoc[]): string {
  if (docs.length === 0) return "—";
  return docs.map((d, i) => `[${i + 1}] ${d.kind}: ${d.title}. ${d.body ?? d.text.slice(0, 500)}`).join("\n");
}

export function buildPrompt(question: string, docs: readonly KnowledgeDoc[]): string {
  return `${ASSISTANT_PROMPT}\n\nСправка:\n${referenceText(docs)}\n\nВопрос: ${question}`;
}

/** The prompt of the reference screen's case card: the user's text as typed, no reference material. */
export function buildCasePrompt(text: string): string {
  return `${CASE_PROMPT}\n\nПроблема: ${text}`;
}

/** The local model's answer: text as is, else the first text of `text`, `content`, `response`, else empty. */
export function localAnswer(result: unknown): string {
  if (typeof result === "string") return result;
  if (typeof result !== "object" || result === null) return "";
  const rec = result as Record<string, unknown>;
  for (const key of ["text", "content", "response"]) {
    if (typeof rec[key] === "string") return rec[key];
  }
  return "";
}

/**
 * Asks the provider's model; `onText` receives the whole answer so far, once for the local model and
 * on every streamed piece for the host service. Fails with the service's failure. Each question
 * stands alone: no earlier turn is sent.
 */
export async function askAI(
  provider: Provider,
  question: string,
  docs: readonly KnowledgeDoc[],
  onText: (text: string) => void,
): Promise<void> {
  const prompt = buildPrompt(question, docs);
  if (provider.kind === "local") {
    onText(localAnswer(await provider.model.generate(prompt)));
  } else if (provider.kind === "claude") {
    await provider.sample(prompt, { onText: (p) => onText(textOf(p)), modelTier: "default" });
  }
}

function textOf(p: unknown): string {
  const text = typeof p === "object" && p !== null ? (p as { text?: unknown }).text : undefined;
  return typeof text === "string" ? text : "";
}

/** The failure code of a service: a plain code text, an error's `code`, or an error's message. */
export function failureCode(e: unknown): string {
  if (typeof e === "string") return e;
  if (typeof e === "object" && e !== null) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === "string") return code;
    if (typeof message === "string") return message;
  }
  return "";
}

export function assistantError(e: unknown): string {
  const code = failureCode(e);
  if (code === "not_granted") return "Доступ к Claude не разрешён — показываю материалы из базы знаний.";
  if (code === "rate_limited") return "Слишком много запросов, попробуйте через минуту.";
  return "Модель не ответила — ниже материалы из базы знаний.";
}

export function caseError(e: unknown): string {
  const code = failureCode(e);
  if (code === "not_granted") return "Доступ к помощнику не разрешён.";
  if (code === "rate_limited") return "Слишком много запросов. Попробуйте через минуту.";
  return "Не удалось получить ответ.";
}

/** The answer without a model: the best document's body (or text), cut to 900 characters. */
export function kbAnswer(docs: readonly KnowledgeDoc[]): string {
  const best = docs[0];
  if (!best) {
    return "В базе знаний ничего похожего не нашлось. Уточните вид испытания, частоту и что именно происходит с изделием.";
  }
  const head = `Ближе всего: «${best.title}» (${best.kind.toLowerCase()}).\n\n${(best.body ?? best.text).slice(0, 900)}`;
  return docs.length > 1 ? `${head}\n\nЕщё по теме — карточки ниже.` : head;
}
