export function serviceWorkerSource(build: string, files: string[]): string;
