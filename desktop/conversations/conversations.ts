// Opening, leaving and growing direct conversations, with the root's operations.
import type { MouseEvent } from 'react';
import { ask } from '../common';
import { menuAt, type MenuItem } from '../common/menu';
import { focusComposerOf } from '../composer/focus';
import { notificationsItem } from '../notifications/menu';
import type { Stores } from '../stores/ports';

type Operations = Pick<Stores, 'request' | 'refresh' | 'select' | 'getView' | 'join' | 'call'>;

/** Opens the conversation of the account and these people (made without ringing), composer focused. */
export async function openConversation(root: Operations, targets: string[]): Promise<string> {
  const { id } = await root.request('direct', { targets });
  await root.refresh();
  root.select('', id);
  focusComposerOf(id);
  return id;
}

/** Leaves a group conversation; the selection moves off it. */
export async function leaveConversation(root: Operations, room: string, label: string): Promise<void> {
  if (!(await ask(`Sair da conversa com ${label}?`))) return;
  await root.request('leaveConversation', { room });
  if (root.getView().room === room) root.select('', '');
  await root.refresh();
}

/** A conversation's menu: when it notifies, and leaving it when it is a group. */
export function openConversationMenu(
  root: Operations & Pick<Stores, 'setMenu' | 'act' | 'run' | 'snapshot'>,
  event: MouseEvent<HTMLElement>,
  room: string,
  label: string,
): void {
  const entry = root.snapshot?.direct.find((d) => d.id === room);
  if (!entry) {
    event.preventDefault();
    return;
  }
  const items: MenuItem[] = [
    notificationsItem(entry.notify ?? 'all', (level) =>
      root.act(() => root.run('notifyLevel', { target: entry.id, level })),
    ),
  ];
  if (entry.group)
    items.push({
      label: 'Sair da conversa',
      danger: true,
      separatorBefore: true,
      run: () => root.act(() => leaveConversation(root, room, label)),
    });
  root.setMenu(menuAt(event, label, items));
}

/**
 * Rings these friends into the call of `room`. Adding someone to a two-person conversation starts a
 * group conversation with everyone: the running call moves there.
 */
export async function inviteToCall(root: Operations, room: string, targets: string[]): Promise<void> {
  let into = room;
  for (const target of targets) into = (await root.request('extend', { room: into, target })).id;
  await root.refresh();
  if (into === room) return;
  const live = root.call;
  if (live && !live.ended && live.room === room) await root.join(into);
  else root.select('', into);
}
