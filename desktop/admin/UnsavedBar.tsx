/**
 * Shows the reminder about unsaved edits, with buttons to reset or save them; the state and both
 * actions belong to the parent.
 */
export interface UnsavedBarProps {
  /** The alert's shake class, or ''. */
  shaking: string;
  warning: boolean;
  /**
   * Replaces the reminder when not empty, and gives the text the alert role so that it is
   * announced.
   */
  saveError: string;
  /**
   * Disables both buttons, so a reset or a second save cannot start from here meanwhile.
   */
  saving: boolean;
  reset: () => void;
  save: () => void;
}

/** The bar under the page while it holds unsaved edits. */
export function UnsavedBar({ shaking, warning, saveError, saving, reset, save }: UnsavedBarProps) {
  return (
    <div
      className={`od-unsaved ${shaking}`}
      data-warning={warning || undefined}
      role="region"
      aria-label="Alterações não salvas"
    >
      <span className="od-unsaved-text" role={saveError ? 'alert' : undefined}>
        {saveError || 'Cuidado — você tem alterações que não foram salvas!'}
      </span>
      <button type="button" className="od-btn od-btn-ghost" disabled={saving} onClick={reset}>
        Redefinir
      </button>
      <button type="button" className="od-btn od-btn-primary" disabled={saving} onClick={save}>
        {saving ? 'Salvando…' : 'Salvar alterações'}
      </button>
    </div>
  );
}
