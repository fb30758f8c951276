/*
 * Connects the current call to the `Stage` component. It reads the call from the view and its room
 * and server from the derived selection, then turns the root's methods into the handlers the stage
 * expects. Direct calls and server rooms differ in their menu entries and in what inviting does.
 */
import { useCallback } from 'react';
import { bridge } from '../bridge';
import type { MenuItem } from '../common';
import type { CallView, SnapshotStore, UiStore, UiView } from '../stores/ports';
import type { Derived } from '../stores/selection';
import { mayCancelPending, type AccountSnapshot } from '../stores/snapshot';
import type { Person } from './model';
import { Stage } from './Stage';

interface Props {
  root: Pick<SnapshotStore, 'request' | 'run' | 'act'> &
    Pick<UiStore, 'setSelectedFriends' | 'openModal' | 'openAdmin' | 'setCallChat' | 'setMenu'>;
  view: Pick<CallView, 'call'> & Pick<UiView, 'callChat'>;
  snapshot: AccountSnapshot;
  derived: Derived;
}

/** The stage as the workspace mounts it: the live call with the root's handlers. */
export function CallStage({ root, view, snapshot, derived }: Props) {
  const call = view.call;
  const room = derived.callRoom;
  // Keeps one identity while `root` is the same. It stands above the early return because hooks
  // must run in the same order on every render.
  const roster = useCallback(
    (guild: string, id: string) => root.request('roster', { guild, room: id }),
    [root],
  );
  if (!call || call.ended) return null;

  // The same person can appear more than once, for example as a friend and as a participant.
  const users: Person[] = [snapshot.me, ...snapshot.friends, ...(room?.people ?? [])];
  const direct = room?.kind === 'direct';
  // Empties the earlier selection first, so the dialog doesn't open with friends picked before.
  const inviteFriends = () => {
    root.setSelectedFriends([]);
    root.openModal('inviteToCall');
  };
  const contactActions: MenuItem[] = [];
  if (direct && room) {
    contactActions.push({ label: 'Convidar amigo', run: inviteFriends });
    if (mayCancelPending(snapshot, room))
      contactActions.push({
        label: 'Cancelar chamada pendente',
        danger: true,
        run: () => root.act(() => root.run('answer', { room: room.id, decision: 'cancel' })),
      });
  }
  const guild = derived.guild;
  // In a server room, inviting needs the permission to be exactly true; otherwise, or with no
  // server, the stage gets no invite handler.
  const invite = direct
    ? inviteFriends
    : guild?.permissions?.invite === true
      ? () => root.openAdmin(guild.id, 'invites')
      : undefined;

  return (
    <Stage
      call={call}
      room={room}
      users={users}
      act={root.act}
      leave={() => call.close()}
      picker={() => root.openModal('sharePicker')}
      settings={() => root.openModal('settings')}
      chat={view.callChat}
      toggleChat={() => root.setCallChat(!view.callChat)}
      contactActions={direct ? contactActions : undefined}
      invite={invite}
      roster={roster}
      openMenu={root.setMenu}
      pinViewer={(on) => bridge().pinViewer(on)}
    />
  );
}
