import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import { PageHead } from "../core/Elements";
import { Mark } from "../core/Icon";
import type { Go, ScreenProps } from "../core/route";
import { services } from "../core/services";
import { askAI, assistantError, detectAI, kbAnswer, type Provider } from "./assistant";
import { type KnowledgeDoc, searchKB } from "./knowledgeBase";
import "./knowledge.css";

const EXAMPLES: readonly string[] = [
  "При инжекции тока 40–60 МГц изделие теряет связь CAN",
  "Пик излучения на 125 МГц и кратных частотах",
  "Изделие перезагружается от разряда в разъём USB",
  "Кондуктивная эмиссия выше нормы на 150–500 кГц",
];

const MODE_LINE: Record<Provider["kind"], string> = {
  local: "Работает полностью офлайн: модель запущена на этом компьютере.",
  claude: "Ответ формирует Claude. В desktop-версии помощник работает на локальной модели без интернета.",
  kb: "ИИ сейчас недоступен — помощник найдёт подходящие разделы базы знаний.",
};

const DOT: Record<Provider["kind"], string> = { local: "dot-ok", claude: "dot-accent", kb: "dot-faint" };

/** One question and what came of it; held by the screen only. */
interface Turn {
  id: number;
  q: string;
  docs: readonly KnowledgeDoc[];
  answer: string;
  error: string;
}

/** The assistant: knowledge-base cards for every question, and a model's answer where one is found. */
export function AssistantScreen({ route, go }: ScreenProps) {
  const [provider, setProvider] = useState<Provider | null>(null);
  const [turns, setTurns] = useState<readonly Turn[]>([]);
  const [draft, setDraft] = useState("");
  const [pending, setPending] = useState(false);
  const pendingRef = useRef(false);
  const nextId = useRef(1);
  const initialSent = useRef(false);
  const endRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    detectAI(services()).then((found) => {
      // A result arriving after the screen was left is ignored.
      if (live) setProvider(found);
    });
    return () => {
      live = false;
    };
  }, []);

  const patchTurn = useCallback((id: number, patch: Partial<Turn>) => {
    setTurns((list) => list.map((t) => (t.id === id ? { ...t, ...patch } : t)));
  }, []);

  const send = useCallback(
    async (given: string) => {
      const question = given.trim();
      if (question === "" || pendingRef.current) return;
      setDraft("");
      const docs = searchKB(question, 4);
      const id = nextId.current++;
      if (!provider || provider.kind === "kb") {
        setTurns((list) => [...list, { id, q: question, docs, answer: kbAnswer(docs), error: "" }]);
        return;
      }
      setTurns((list) => [...list, { id, q: question, docs, answer: "", error: "" }]);
      pendingRef.current = true;
      setPending(true);
      try {
        await askAI(provider, question, docs, (text) => patchTurn(id, { answer: text }));
      } catch (e) {
        patchTurn(id, { error: assistantError(e) });
      } finally {
        pendingRef.current = false;
        setPending(false);
      }
    },
    [provider, patchTurn],
  );

  // The route's question is sent once, as soon as the mode is known.
  const initial = route.opts.q;
  useEffect(() => {
    if (provider && initial && !initialSent.current) {
      initialSent.current = true;
      void send(initial);
    }
  }, [provider, initial, send]);

  const turnCount = turns.length;
  useEffect(() => {
    if (turnCount > 0) endRef.current?.scrollIntoView?.({ block: "nearest" });
  }, [turnCount]);

  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void send(draft);
    }
  };

  return (
    <div className="kn-assistant">
      <PageHead
        title="Помощник"
        sub="Опишите проблему на испытаниях — помощник предложит причины и порядок проверки, опираясь на базу знаний приложения"
      >
        <span className="kn-mode" role="status">
          <span className={`dot ${provider ? DOT[provider.kind] : "dot-faint"}`} aria-hidden="true" />
          {provider ? provider.label : "Определяем режим…"}
        </span>
      </PageHead>

      {turns.length === 0 ? (
        <div className="kn-hello">
          <Mark size={56} />
          <h2>С чем разбираемся?</h2>
          <div className="kn-examples">
            {EXAMPLES.map((q) => (
              <button key={q} type="button" className="btn" disabled={pending} onClick={() => void send(q)}>
                {q}
              </button>
            ))}
          </div>
          <p>{MODE_LINE[provider?.kind ?? "kb"]}</p>
        </div>
      ) : (
        <div className="kn-turns" aria-live="polite">
          {turns.map((t, i) => (
            <TurnView key={t.id} turn={t} waiting={pending && i === turns.length - 1} go={go} />
          ))}
          <div ref={endRef} />
        </div>
      )}

      <div className="kn-composer">
        <textarea
          rows={2}
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={onKey}
          placeholder="Вид испытания, частоты, уровень и что происходит с изделием"
          aria-label="Вопрос помощнику"
        />
        <button
          type="button"
          className="btn btn-primary"
          disabled={pending || draft.trim() === ""}
          onClick={() => void send(draft)}
        >
          Спросить
        </button>
      </div>
    </div>
  );
}

function TurnView({ turn, waiting, go }: { turn: Turn; waiting: boolean; go: Go }) {
  return (
    <article className="kn-stack" aria-label={turn.q}>
      <div className="kn-user">{turn.q}</div>
      {turn.answer !== "" ? (
        // A model's answer is plain text, shown as text.
        <div className="kn-bot">{turn.answer}</div>
      ) : (
        waiting && (
          <div className="kn-typing" role="status" aria-label="Помощник отвечает">
            <span />
            <span />
            <span />
          </div>
        )
      )}
      {turn.error && <div className="kn-notice kn-notice-bad">{turn.error}</div>}
      {turn.docs.length > 0 ? (
        <section className="kn-docs" aria-label="Из базы знаний">
          <h3>Из базы знаний</h3>
          <div className="kn-docs-list">
            {turn.docs.map((d) => (
              <button
                key={`${d.kind}|${d.title}`}
                type="button"
                className="kn-doc"
                onClick={() => go(d.go.view, d.go.id)}
              >
                <span className="kn-doc-kind">{d.kind}</span>
                <span className="kn-doc-title">{d.title}</span>
              </button>
            ))}
          </div>
        </section>
      ) : (
        turn.answer === "" &&
        !waiting && (
          <div className="kn-notice">
            Ничего похожего в базе знаний. Опишите вид испытания, частоты и поведение изделия подробнее.
          </div>
        )
      )}
    </article>
  );
}
