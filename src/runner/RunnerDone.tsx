import { Icon } from "../core/Icon";

interface Props {
  onOpen: () => void;
  onAgain: () => void;
}

/** Shown in place of the runner once the record is in the project. */
export function RunnerDone({ onOpen, onAgain }: Props) {
  return (
    <div className="card rn-done-card" role="status">
      <span className="rn-done-mark">
        <Icon name="check" size={28} />
      </span>
      <strong>Запись сохранена в проект</strong>
      <p className="rn-hint">Она войдёт в протокол.</p>
      <div className="rn-done-actions">
        <button type="button" className="btn btn-primary" onClick={onOpen}>
          Открыть проект
        </button>
        <button type="button" className="btn" onClick={onAgain}>
          Новое проведение
        </button>
      </div>
    </div>
  );
}
