/*
 * Loads the account's sessions, lists them, and reloads after each attempt to end one. The same
 * load function serves the first display and the refresh, and failures of either request go to the
 * parent through fail.
 */
import { useCallback, useEffect, useState } from 'react';
import type { DeviceRecord } from '../../shared/snapshot';

export interface DevicesPageProps {
  list: () => Promise<DeviceRecord[]>;
  revoke: (id: string) => Promise<unknown>;
  fail: (failure: unknown) => void;
}

const when = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short' });

/**
 * Text that is not a date is shown as it came, because format throws a RangeError on an invalid
 * Date.
 */
function created(text: string): string {
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? text : when.format(time);
}

/** "Dispositivos conectados": the account's sessions, each of which can be ended. */
export function DevicesPage({ list, revoke, fail }: DevicesPageProps) {
  // Null means the first load has not finished; an empty array is a finished load with nothing to
  // show, and it passes the loading check below.
  const [sessions, setSessions] = useState<DeviceRecord[] | null>(null);
  const load = useCallback(async () => {
    try {
      setSessions(await list());
    } catch (failure) {
      fail(failure);
      // The error bar tells why; the page does not stay "Carregando…" for ever.
      setSessions((shown) => shown ?? []);
    }
  }, [list, fail]);
  // Runs again when list or fail changes identity, so a parent that creates them inline causes a
  // reload on each of its renders.
  useEffect(() => void load(), [load]);

  if (!sessions) return <p className="od-settings-note">Carregando…</p>;
  return (
    <ul className="od-settings-sessions">
      {sessions.map((s) => (
        <li key={s.id}>
          <div>
            <strong>{s.device}</strong>
            <span className="od-dim">
              {s.current ? 'Este dispositivo · ' : ''}
              {created(s.created)}
            </span>
          </div>
          <button
            type="button"
            className="od-btn od-btn-secondary od-btn-small"
            onClick={async () => {
              try {
                await revoke(s.id);
              } catch (failure) {
                fail(failure);
              }
              // Runs after a failed revoke too: the row disappears because the new list lacks it,
              // not because it is removed here.
              await load();
            }}
          >
            Encerrar sessão
          </button>
        </li>
      ))}
    </ul>
  );
}
