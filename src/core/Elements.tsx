// Screen elements shared by every screen: page head, field, empty state,
// confirmation strip, chip and copy button.
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { afterPaint } from "./afterPaint";
import { Icon } from "./Icon";
import { services } from "./services";

interface PageHeadProps {
  title: ReactNode;
  sub?: ReactNode;
  onBack?: () => void;
  children?: ReactNode;
}

export function PageHead({ title, sub, onBack, children }: PageHeadProps) {
  return (
    <header className="page-head">
      {onBack && (
        <button type="button" className="icon-btn" onClick={onBack} aria-label="Назад" title="Назад">
          <Icon name="back" />
        </button>
      )}
      <div className="page-head-text">
        <h1>{title}</h1>
        {sub && <p className="page-sub">{sub}</p>}
      </div>
      {children && <div className="page-actions">{children}</div>}
    </header>
  );
}

interface FieldProps {
  label: ReactNode;
  unit?: ReactNode;
  hint?: ReactNode;
  /** Renders the input; receives the id that the label points at. */
  children: (id: string) => ReactNode;
}

export function Field({ label, unit, hint, children }: FieldProps) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>
        {label}
        {/* a space between the label and its unit, so that they read as two words */}
        {unit && (
          <>
            {" "}
            <span className="field-unit">{unit}</span>
          </>
        )}
      </label>
      {children(id)}
      {hint && <div className="field-hint">{hint}</div>}
    </div>
  );
}

interface EmptyStateProps {
  icon: string;
  title: ReactNode;
  text?: ReactNode;
  children?: ReactNode;
}

export function EmptyState({ icon, title, text, children }: EmptyStateProps) {
  return (
    <div className="empty">
      <Icon name={icon} size={28} />
      <div className="empty-title">{title}</div>
      {text && <p className="empty-text">{text}</p>}
      {children && <div className="empty-actions">{children}</div>}
    </div>
  );
}

interface ConfirmProps {
  text: ReactNode;
  onConfirm: () => void;
  onCancel: () => void;
  confirmLabel?: string;
}

export function ConfirmStrip({ text, onConfirm, onCancel, confirmLabel = "Удалить" }: ConfirmProps) {
  const cancel = useRef<HTMLButtonElement>(null);
  // The question takes the focus on its safe answer; on closing the focus goes back where it was, if that is still there.
  useEffect(() => {
    const back = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    cancel.current?.focus();
    return () => {
      if (back?.isConnected && back !== document.body) back.focus();
    };
  }, []);
  return (
    <div
      className="confirm"
      role="alertdialog"
      aria-label={typeof text === "string" ? text : undefined}
      onKeyDown={(e) => {
        if (e.key === "Escape") {
          e.preventDefault();
          onCancel();
        }
      }}
    >
      <span className="confirm-text">{text}</span>
      <button type="button" className="btn btn-danger" onClick={onConfirm}>
        {confirmLabel}
      </button>
      <button type="button" className="btn" ref={cancel} onClick={onCancel}>
        Отмена
      </button>
    </div>
  );
}

export type ChipKind = "neutral" | "ok" | "warn" | "bad";

export function Chip({
  kind = "neutral",
  children,
  title,
}: {
  kind?: ChipKind;
  children: ReactNode;
  title?: string;
}) {
  return (
    <span className={`chip chip-${kind}`} title={title}>
      {children}
    </span>
  );
}

interface CopyButtonProps {
  text: string | (() => string);
  label?: string;
  className?: string;
}

/** Copies a text to the clipboard; "Скопировано" for 1.5 s after success. */
export function CopyButton({ text, label = "Копировать", className = "btn" }: CopyButtonProps) {
  const [state, setState] = useState<"idle" | "done" | "fail">("idle");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onClick = async () => {
    clearTimeout(timer.current);
    try {
      const clip = services().clipboard;
      if (!clip) throw new Error("no clipboard");
      await clip.writeText(typeof text === "function" ? text() : text);
      setState("done");
      timer.current = setTimeout(() => setState("idle"), 1500);
    } catch {
      setState("fail");
    }
  };
  const shown = state === "done" ? "Скопировано" : state === "fail" ? "Выделите и скопируйте вручную" : label;
  return (
    <button type="button" className={className} onClick={onClick}>
      <Icon name={state === "done" ? "check" : "copy"} size={16} />
      {shown}
    </button>
  );
}

interface TabsProps<K extends string> {
  tabs: readonly (readonly [key: K, label: string])[];
  current: K;
  onChange: (key: K) => void;
  /** Spoken name of the tab row. */
  label: string;
  children: ReactNode;
}

/** A row of tabs over one panel. */
export function Tabs<K extends string>({ tabs, current, onChange, label, children }: TabsProps<K>) {
  const base = useId();
  // On a phone the tab row scrolls sideways: the chosen tab is brought into its view once the
  // panel is painted, so that bringing it there never forces the layout of a newly drawn screen
  // before its first frame.
  useEffect(
    () =>
      afterPaint(() =>
        document
          .getElementById(`${base}-${current}`)
          ?.scrollIntoView?.({ block: "nearest", inline: "nearest" }),
      ),
    [base, current],
  );
  return (
    <>
      <div className="tabs" role="tablist" aria-label={label}>
        {tabs.map(([key, text]) => (
          <button
            key={key}
            id={`${base}-${key}`}
            type="button"
            role="tab"
            aria-selected={current === key}
            aria-controls={`${base}-panel`}
            onClick={() => onChange(key)}
          >
            {text}
          </button>
        ))}
      </div>
      <div id={`${base}-panel`} role="tabpanel" aria-labelledby={`${base}-${current}`}>
        {children}
      </div>
    </>
  );
}

interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  label?: string;
  /** Extra class for the screen's own placement (width, margins). */
  className?: string;
}

/** A search box with its magnifier. */
export function SearchField({ value, onChange, placeholder, label, className }: SearchFieldProps) {
  return (
    <label className={className ? `search-field ${className}` : "search-field"}>
      <Icon name="search" size={18} />
      <input
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
