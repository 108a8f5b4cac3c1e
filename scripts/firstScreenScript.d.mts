export function firstScreenScript(
  options: {
    build: string;
    dataKey: string;
    pictureKey: string;
    waitMs: number;
    entry: string;
    later: { scripts: string[]; styles: string[] };
  },
  rules: Record<string, (...args: never[]) => unknown>,
): string;
