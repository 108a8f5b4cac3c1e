// Filtering of the test list by family and search text.
import type { Family, TestMethod } from "./methodTypes";

export type FamilyChoice = Family | "all";

/** Methods of the family (or all) whose title, summary and code contain the text, in library order. */
export function findTests(methods: readonly TestMethod[], family: FamilyChoice, query: string): TestMethod[] {
  const q = query.toLowerCase();
  return methods.filter(
    (m) =>
      (family === "all" || m.family === family) && `${m.title}${m.short}${m.code}`.toLowerCase().includes(q),
  );
}
