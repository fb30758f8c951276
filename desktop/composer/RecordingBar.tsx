/*
 * Draws the strip shown while a voice message records: a clock that redraws from the current time,
 * and a button that ends the recording through `finish`.
 */
import { useEffect, useState } from 'react';

/**
 * Rounds down to whole seconds: 65,900 ms gives 65, shown as "1:05". A negative span, as after the
 * system clock steps back, shows "0:00".
 */
function clock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The running recording: its time so far against the 8-minute limit, and the way to finish it. */
export function RecordingBar({ since, finish }: { since: number; finish: () => void }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), 500);
    return () => clearInterval(id);
  }, []);
  return (
    <div className="od-composer-context od-composer-recording">
      <span className="od-composer-dot" aria-hidden="true" />
      <span className="od-composer-context-text">Gravando mensagem de voz…</span>
      <span className="od-composer-clock" role="timer" aria-label="Tempo de gravação">
        {clock(now - since)} / 8:00
      </span>
      <button type="button" className="od-btn od-btn-primary od-btn-small" onClick={finish}>
        Concluir gravação
      </button>
    </div>
  );
}
