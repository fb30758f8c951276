import { useEffect, useState } from 'react';
import { elapsedText } from './rules';

/** Connected-time clock: hours, minutes and seconds since `since` (ms since the epoch). */
export function Elapsed({ since }: { since: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span className="od-elapsed" title="Tempo conectado">
      {elapsedText(now - since)}
    </span>
  );
}
