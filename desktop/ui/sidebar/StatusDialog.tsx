import type { RoomRecord } from '../../../shared/snapshot';
import { call } from '../../bridge';
import { Dialog, Form } from '../../common';

/** "Status do canal": sets or clears a voice room's status line. */
export function StatusDialog({
  room,
  refresh,
  close,
}: {
  room: RoomRecord;
  refresh: () => Promise<unknown>;
  close: () => void;
}) {
  return (
    <Dialog title="Status do canal" close={close}>
      <Form
        label="Atualizar status"
        run={async (data) => {
          await call('channelStatus', { room: room.id, status: data.status ?? '' });
          await refresh();
          close();
        }}
      >
        <label className="od-field">
          <span>{room.name}</span>
          <input
            name="status"
            autoFocus
            defaultValue={room.voice_status ?? ''}
            maxLength={100}
            placeholder="O que está acontecendo no canal?"
          />
        </label>
      </Form>
    </Dialog>
  );
}
