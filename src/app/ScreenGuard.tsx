import { Component, type ErrorInfo, type ReactNode } from "react";
import { EmptyState } from "../core/Elements";
import { logWarn } from "../core/log";

interface Props {
  children: ReactNode;
  onHome: () => void;
}

/**
 * Keeps a fault inside one screen: the screen is replaced by a message while the navigation and
 * every other screen go on working. Nothing stored is touched.
 */
export class ScreenGuard extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logWarn("screen", `${String(error)}${info.componentStack ?? ""}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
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
