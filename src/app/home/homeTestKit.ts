import { vi } from "vitest";
import type { ScreenProps } from "../../core/route";
import { type AppData, emptyData } from "../../core/types";

/** The dashboard's props in a test: the data given (empty by default), every handler a mock. */
export function homeProps(data: AppData = emptyData(), ready = true): ScreenProps & { ready: boolean } {
  return {
    data,
    update: vi.fn(),
    go: vi.fn(),
    route: { view: "home", id: null, opts: {} },
    calcMemory: {},
    setCalcMemory: vi.fn(),
    ready,
  };
}
