import type { AppData, SectionKey } from "./types";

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

/** What the shell hands to every screen. */
export interface ScreenProps {
  data: AppData;
  update: Update;
  go: Go;
  route: Route;
  calcMemory: CalcMemory;
  setCalcMemory: (calcId: string, values: Record<string, string>) => void;
}
