import { useEffect, useState } from "react";
import { Field } from "../core/Elements";
import { type HostSample, hostService, services } from "../core/services";
import { buildCasePrompt, caseError } from "./assistant";

/** "Разобрать свой случай": asks the host's AI service directly; shows nothing where there is none. */
export function AskClaude() {
  const [sample, setSample] = useState<HostSample>();
  const [text, setText] = useState("");
  const [waiting, setWaiting] = useState(false);
  const [answer, setAnswer] = useState("");
  const [error, setError] = useState("");

  useEffect(() => {
    let live = true;
    hostService(services().host, "sample").then((found) => {
      if (live && typeof found === "function") setSample(() => found);
    });
    return () => {
      live = false;
    };
  }, []);

  if (!sample) return null;

  const ask = async () => {
    if (waiting || text.trim() === "") return;
    setWaiting(true);
    setError("");
    setAnswer("");
    try {
      await sample(buildCasePrompt(text), {
        onText: (p) => setAnswer(typeof p?.text === "string" ? p.text : ""),
        modelTier: "default",
      });
    } catch (e) {
      setError(caseError(e));
    } finally {
      setWaiting(false);
    }
  };

  return (
    <section className="card kn-card" aria-label="Разобрать свой случай">
      <h2>Разобрать свой случай</h2>
      <Field
        label="Опишите, что происходит"
        hint="Вид испытания, частоты, уровень, как ведёт себя изделие. Ответ формирует Claude."
      >
        {(id) => (
          <textarea
            id={id}
            rows={3}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="Например: при инжекции тока 40–60 МГц в жгут CAN изделие теряет связь и восстанавливается через 2 с"
          />
        )}
      </Field>
      <button
        type="button"
        className="btn btn-primary"
        disabled={waiting || text.trim() === ""}
        onClick={ask}
      >
        {waiting ? "Думаю…" : "Получить разбор"}
      </button>
      {error ? (
        <div className="kn-error" role="alert">
          {error}
        </div>
      ) : (
        answer && <div className="kn-answer">{answer}</div>
      )}
    </section>
  );
}
