import { useCallback } from 'react';
import { bridge } from '../bridge';
import type { MenuItem } from '../common';
import type { Root, RootView } from '../ui/root';
import type { AccountSnapshot } from '../ui/snapshot';
import { mayCancelPending, type Derived } from '../ui/workspace';
import type { Person } from './model';
import { Stage } from './Stage';

interface Props {
  root: Root;
  view: RootView;
  snapshot: AccountSnapshot;
  derived: Derived;
}

/** The stage as the workspace mounts it: the live call with the root's handlers. */
export function CallStage({ root, view, snapshot, derived }: Props) {
  const call = view.call;
  const room = derived.callRoom;
  const roster = useCallback(
    (guild: string, id: string) => root.request('roster', { guild, room: id }),
    [root],
  );
  if (!call || call.ended) return null;

  const users: Person[] = [snapshot.me, ...snapshot.friends, ...(room?.people ?? [])];
  const direct = room?.kind === 'direct';
  const inviteFriends = () => {
    root.setSelectedFriends([]);
    root.openModal('Convidar para a call');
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
  const invite = direct
    ? inviteFriends
    : guild?.permissions?.invite === true
      ? () => root.openAdmin(guild.id, 'Convites')
      : undefined;

  return (
    <Stage
      call={call}
      room={room}
      users={users}
      act={root.act}
      leave={() => call.close()}
      picker={() => root.openModal('Compartilhar')}
      settings={() => root.openModal('Configurações')}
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
