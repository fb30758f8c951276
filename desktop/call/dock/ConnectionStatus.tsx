import type { Call } from '../call';
import { signalLabel, type Signal } from './model';

/** The media server the local service runs, named while no loss figure is known. */
export const mediaServerName = 'Ondari Media';

/** The popover over the connection button: signal, round trip, loss, jitter and place. */
export function ConnectionStatus({ call, signal, place }: { call: Call; signal: Signal; place: string }) {
  return (
    // not a live region: its figures change every few seconds; the panel announces state changes
    <div className="od-dock-status-pop" role="tooltip">
      <div className="od-dock-pop-line">
        <span className="od-dock-dot" data-signal={signal} />
        <strong>{signalLabel(call)}</strong>
        <span className="od-dock-pop-ping">{call.pingMs !== null ? `${call.pingMs} ms` : 'Medindo…'}</span>
      </div>
      <div className="od-dock-pop-meta">
        {call.lossPct !== null ? `Perda: ${call.lossPct}%` : `Servidor: ${mediaServerName} SFU`}
      </div>
      <div className="od-dock-pop-meta">
        {call.jitterMs !== null
          ? `Jitter: ${call.jitterMs} ms`
          : call.active
            ? 'WebRTC conectado'
            : 'Conectando…'}
      </div>
      <div className="od-dock-pop-meta">{place}</div>
    </div>
  );
}
