import { useEffect, useId, useRef } from "react";
import { Icon } from "../core/Icon";
import type { DigitizedLimit, DigitizedTrace } from "./spectrumInputs";

export interface DigitizerSlotProps {
  /** the picture to digitize */
  image: Blob;
  /** default level unit: the chosen limit's, "" for the demonstration line */
  unit: string;
  onTrace: (t: DigitizedTrace) => void;
  onLimit: (l: DigitizedLimit) => void;
  onClose: () => void;
}

/**
 * Where the screenshot digitizer opens over the spectrum screen. Until it is built, the slot says
 * so and closes; the screen's hand-off (picture in, trace or limit line out) stays as it is.
 */
export function DigitizerSlot({ onClose }: DigitizerSlotProps) {
  const titleId = useId();
  const okRef = useRef<HTMLButtonElement>(null);
  // A dialog takes the focus so that Enter or Escape closes it at once.
  useEffect(() => okRef.current?.focus(), []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onClose]);
  return (
    <div className="overlay sp-digi-backdrop" onClick={onClose}>
      <div
        className="sp-digi card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id={titleId}>Оцифровка скриншота</h2>
        <p>
          Оцифровка графиков со скриншотов появится в одной из следующих версий. Пока загрузите трассу
          текстовым файлом экспорта анализатора (CSV, TXT, DAT) или вставьте данные текстом.
        </p>
        <div className="sp-digi-actions">
          <button type="button" className="btn btn-primary" onClick={onClose} ref={okRef}>
            <Icon name="check" size={16} />
            Понятно
          </button>
        </div>
      </div>
    </div>
  );
}
