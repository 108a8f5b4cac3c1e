import { Component, type ErrorInfo, type ReactNode } from "react";
import { EmptyState } from "../core/Elements";
import { logWarn } from "../core/log";
import { dropPicture } from "./FirstScreenKeeper";

interface Props {
  children: ReactNode;
  onHome: () => void;
  /** reads the page anew; the browser's reload unless a test gives its own */
  onReload?: () => void;
}

/**
 * Whether the fault is a screen's file that could not be read: the program was updated while the
 * page stayed open (its old files are gone), or the connection dropped. Each browser words it its
 * own way; the bundler's own failure to read a screen's styles is one of them too.
 */
export function isLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(text);
}

/**
 * Keeps a fault inside one screen: the screen is replaced by a message while the navigation and
 * every other screen go on working. Nothing stored is touched.
 */
export class ScreenGuard extends Component<Props, { failed: boolean; notLoaded: boolean }> {
  override state = { failed: false, notLoaded: false };

  static getDerivedStateFromError(error: unknown): { failed: boolean; notLoaded: boolean } {
    return { failed: true, notLoaded: isLoadFailure(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logWarn("screen", `${String(error)}${info.componentStack ?? ""}`);
    // The dashboard will not be drawn: its picture from the last visit must not stay over this.
    dropPicture();
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    if (this.state.notLoaded)
      return (
        <EmptyState
          icon="close"
          title="Раздел не загрузился"
          text="Программа обновилась, пока страница была открыта, или прервалась связь. Обновите страницу — ваши данные не изменены."
        >
          <button
            type="button"
            className="btn btn-primary"
            onClick={this.props.onReload ?? (() => location.reload())}
          >
            Обновить страницу
          </button>
        </EmptyState>
      );
    return (
      <EmptyState
        icon="close"
        title="Этот экран не открылся"
        text="Что-то в данных или в программе помешало его показать. Ваши данные не изменены, другие разделы работают."
      >
        <button type="button" className="btn btn-primary" onClick={this.props.onHome}>
          На рабочий стол
        </button>
      </EmptyState>
    );
  }
}
