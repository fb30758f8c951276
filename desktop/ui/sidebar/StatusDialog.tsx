import { useEffect, useRef } from 'react';
import type { RoomRecord } from '../../../shared/snapshot';
import { Dialog, Form } from '../../common';
import type { Requester } from '../../stores/ports';

/** "Status do canal": sets or clears a voice room's status line. */
export function StatusDialog({
  room,
  refresh,
  request,
  close,
}: {
  room: RoomRecord;
  refresh: () => Promise<unknown>;
  request: Requester;
  close: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  // After the modal has opened: opening it moves the focus to its first control.
  useEffect(() => input.current?.focus(), []);
  return (
    <Dialog title="Status do canal" close={close}>
      <Form
        label="Atualizar status"
        run={async (data) => {
          await request('channelStatus', { room: room.id, status: data.status ?? '' });
          await refresh();
          close();
        }}
      >
        <label className="od-field">
          <span>{room.name}</span>
          <input
            ref={input}
            name="status"
            defaultValue={room.voice_status ?? ''}
            maxLength={100}
            placeholder="O que está acontecendo no canal?"
          />
        </label>
      </Form>
    </Dialog>
  );
}
