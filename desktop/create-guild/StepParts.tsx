/** The failure line under a step's form. */
export function ErrorLine({ error }: { error: string }) {
  return error ? (
    <p className="od-alert" role="alert">
      {error}
    </p>
  ) : null;
}

/** "Voltar" and the step's submit button, both held while a request runs. */
export function StepActions({
  busy,
  back,
  label,
  busyLabel,
}: {
  busy: boolean;
  back: () => void;
  label: string;
  busyLabel: string;
}) {
  return (
    <div className="cg-actions">
      <button type="button" className="od-btn od-btn-ghost" disabled={busy} onClick={back}>
        Voltar
      </button>
      <button type="submit" className="od-btn od-btn-primary" disabled={busy}>
        {busy ? busyLabel : label}
      </button>
    </div>
  );
}
