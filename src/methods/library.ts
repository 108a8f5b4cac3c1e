/** Placeholder until the method library is written: every method has at least these fields. */
export interface TestMethodRef {
  id: string;
  code: string;
  title: string;
}

/** The built-in test methods in library order. */
export const TESTS: readonly TestMethodRef[] = [];
