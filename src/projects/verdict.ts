// How a test record's verdict reads in texts and in chips.

type ChipTone = "neutral" | "ok" | "warn" | "bad";

/** The verdict inside a sentence ("Добавлена запись: CE — соответствует"). */
export function verdictText(v: string | null | undefined): string {
  if (v === "pass") return "соответствует";
  if (v === "fail") return "не соответствует";
  if (v === "pre") return "предварительно";
  return "не завершено";
}

/** The verdict chip: no verdict is neutral, and any value other than pass or fail reads as preliminary. */
export function verdictChip(v: string | null | undefined): { kind: ChipTone; text: string } {
  if (v === "pass") return { kind: "ok", text: "Соответствует" };
  if (v === "fail") return { kind: "bad", text: "Не соответствует" };
  if (!v) return { kind: "neutral", text: "Не завершено" };
  return { kind: "warn", text: "Предварительно" };
}
