export function firstScreenScript(
  options: { build: string; dataKey: string; pictureKey: string; waitMs: number },
  rules: Record<string, (...args: never[]) => unknown>,
): string;
