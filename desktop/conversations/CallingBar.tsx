/*
 * Draws the bar a caller sees in a direct conversation. `callingState` decides what it says from
 * the snapshot and from whether the live call is in this room, and a null answer hides the bar.
 * The button sends the withdrawal through `root`; the component keeps no state of its own.
 */
import { Icon } from '../icons';
import type { Stores } from '../stores/ports';
import type { AccountSnapshot, RoomRecord } from '../stores/snapshot';
import { callingState } from './calling';
import './direct.css';

/** The caller's bar: who is being rung (and a way to withdraw it), then how it ended. */
export function CallingBar({
  root,
  snapshot,
  room,
}: {
  root: Pick<Stores, 'act' | 'run' | 'call'>;
  snapshot: AccountSnapshot;
  room: RoomRecord | undefined;
}) {
  if (room?.kind !== 'direct') return null;
  const live = root.call;
  // An ended call, or one running in another room, counts as not being in the call: ringing still
  // shows, but an outcome does not.
  const state = callingState(snapshot, room.id, Boolean(live && !live.ended && live.room === room.id));
  if (!state) return null;
  return (
    <div className="od-callingbar" role="status" data-ringing={state.cancel || undefined}>
      <span className="od-callingbar-icon">
        <Icon name="phone" size={18} />
      </span>
      <span className="od-callingbar-text">
        {state.lines.map((line) => (
          <span key={line}>{line}</span>
        ))}
      </span>
      {state.cancel && (
        <button
          type="button"
          className="od-btn od-btn-small od-btn-danger"
          onClick={() => root.act(() => root.run('answer', { room: room.id, decision: 'cancel' }))}
        >
          Cancelar chamada pendente
        </button>
      )}
    </div>
  );
}
