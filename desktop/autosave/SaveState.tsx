/*
 * Shows what an autosave queue is doing, and swaps the status line for an alert with two ways out
 * once a save has failed.
 */
import type { AutosaveQueue } from './queue';
import './autosave.css';

export interface SaveStateProps {
  /**
   * The same mutable object on every render. Nothing here subscribes to it, so the host must
   * render again when it changes, as useAutosave makes it do.
   */
  queue: AutosaveQueue;
  /** Closes the host after "Descartar e fechar". */
  close: () => void;
}

/** The queue's status line, or its failure with retry and discard. */
export function SaveState({ queue, close }: SaveStateProps) {
  if (queue.error)
    return (
      <div className="od-save-state od-save-failed" role="alert">
        <span>{queue.error}</span>
        <span className="od-save-buttons">
          <button
            type="button"
            className="od-btn od-btn-secondary od-btn-small"
            onClick={() => void queue.flush()}
          >
            Tentar novamente
          </button>
          <button
            type="button"
            className="od-btn od-btn-danger od-btn-small"
            onClick={() => {
              // Emptied before closing, since disposing a queue cancels its timer but leaves the
              // waiting jobs in place.
              queue.discard();
              close();
            }}
          >
            Descartar e fechar
          </button>
        </span>
      </div>
    );
  return (
    <p className="od-save-state" role="status">
      {queue.status}
    </p>
  );
}
