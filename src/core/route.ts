import type { AppData, SaveState, SectionKey } from "./types";

export interface RouteOpts {
  tab?: string;
  project?: string;
  assemble?: boolean;
  demo?: boolean;
  copy?: string;
  q?: string;
}

export interface Route {
  view: string;
  id?: string | null;
  opts: RouteOpts;
}

export const START_ROUTE: Route = { view: "home", id: null, opts: {} };

export type Go = (view: string, id?: string | null, opts?: RouteOpts) => void;
export type Update = <K extends SectionKey>(key: K, value: AppData[K]) => void;

/** Per calculator id, the values last typed into it; kept for the run, never saved. */
export type CalcMemory = Record<string, Record<string, string>>;

/** Per screen, the working state it keeps for the run when it is left (never saved). */
export type ScreenMemory = Record<string, unknown>;

/** What the shell hands to every screen. */
export interface ScreenProps {
  data: AppData;
  update: Update;
  go: Go;
  route: Route;
  calcMemory: CalcMemory;
  setCalcMemory: (calcId: string, values: Record<string, string>) => void;
  screenMemory?: ScreenMemory;
  setScreenMemory?: (screen: string, state: unknown) => void;
  /** The store's latest save report; none before the first change. */
  saveState?: SaveState | null;
  /** False while the stored data is still loading; absent means loaded. */
  ready?: boolean;
  /** Makes every section new at once and saves them all (restore from backup, deleting all data). */
  replaceAll?: (next: AppData) => void;
}

const OPT_KEYS = ["tab", "project", "copy", "q"] as const;
const FLAG_KEYS = ["assemble", "demo"] as const;

/** The route kept in the address: #/view/id?tab=…, so Back and Forward move between screens. */
export function routeToHash(route: Route): string {
  const path = `#/${encodeURIComponent(route.view)}${route.id ? `/${encodeURIComponent(route.id)}` : ""}`;
  const params = new URLSearchParams();
  for (const k of OPT_KEYS) {
    const v = route.opts[k];
    if (v) params.set(k, v);
  }
  for (const k of FLAG_KEYS) if (route.opts[k]) params.set(k, "1");
  const qs = params.toString();
  return qs ? `${path}?${qs}` : path;
}

export function hashToRoute(hash: string): Route {
  const body = hash.replace(/^#\/?/, "");
  if (body === "") return START_ROUTE;
  const [pathPart, qs = ""] = body.split("?", 2);
  const [view, id] = pathPart.split("/").map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  });
  const params = new URLSearchParams(qs);
  const opts: RouteOpts = {};
  for (const k of OPT_KEYS) {
    const v = params.get(k);
    if (v) opts[k] = v;
  }
  for (const k of FLAG_KEYS) if (params.get(k) === "1") opts[k] = true;
  return { view: view || "home", id: id || null, opts };
}
