// The message line of a settings card: the outcome of its last file operation.
import type { SaveOutcome } from "../../core/fileOutput";

type MsgTone = "ok" | "warn" | "bad" | "info";
export interface Msg {
  text: string;
  tone: MsgTone;
}

/** Handed over is good news, a cancel is neutral, anything else did not reach the user. */
export function outcomeTone(outcome: SaveOutcome): MsgTone {
  if (outcome === "ok") return "ok";
  return outcome === "declined" ? "info" : "bad";
}

export function SettingsMsg({ msg }: { msg: Msg | null }) {
  return (
    <p className={`set-msg${msg ? ` set-msg-${msg.tone}` : ""}`} role="status" aria-live="polite">
      {msg?.text}
    </p>
  );
}
