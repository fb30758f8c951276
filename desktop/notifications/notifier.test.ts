/*
 * Runs the notifier against mocked shell, history, sound and UI, feeding it snapshots in pairs
 * because the first one only sets the point of comparison. Announcing happens in the background
 * after `news` returns, so the tests let pending promises finish before they look at the mocks.
 * The last test goes the other way, from a clicked notification to the selected room and the
 * stored jump.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../shared/chat';
import type { OndariBridge } from '../../shared/bridge';
import type { RoomRecord } from '../../shared/snapshot';
import { room, snap } from '../../tests/support/account-fixture';
import { jumpEvent, takeJump } from '../chat/jump';
import type { Requester } from '../stores/ports';
import { MessageNotifier } from './notifier';

const chat = (id: string, change: Partial<RoomRecord> = {}) =>
  room(id, 'text', { name: 'Bate-papo', ...change });
const message = (id: string, body: string): ChatMessage => ({
  id,
  room: 't1',
  author: 'bruno',
  display: 'Bruno Lima',
  created: '2027-01-03T10:00:00Z',
  body,
  edited: false,
  pinned: false,
  saved: false,
});

/**
 * `focused` and `open` decide whether the room counts as on screen; an empty `open` means no room
 * is open.
 */
function setup(focused = false, open = '') {
  const shell = {
    desktopNotify: vi.fn(async () => {}),
    reportAttention: vi.fn(async () => {}),
    takeNotificationOpen: vi.fn(async () => ({ room: 't1', message: '7' })),
  };
  // Answers with the id that was asked for. The notifier drops a message whose id differs from the
  // news, so a fixed id here would silence the notification.
  const history = vi.fn(async (_action: string, data: { target?: string }) => [
    message(data.target ?? '', '@eu voce viu isso?'),
  ]);
  const sound = vi.fn(async () => {});
  const select = vi.fn();
  const titles: string[] = [];
  const notifier = new MessageNotifier({
    bridge: () => shell as unknown as OndariBridge,
    request: history as unknown as Requester,
    ui: { getView: () => ({ room: open }) as never, select, setCallChat: vi.fn() },
    // With no call running, opening a notification leaves the call chat alone.
    call: () => null,
    sound,
    focused: () => focused,
    setTitle: (title) => titles.push(title),
  });
  return { notifier, shell, history, sound, select, titles };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and with these instantly
 * resolving mocks that covers the whole chain of fetch, notify and sound.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the message notifier', () => {
  it('notifies a mention with its author and text, replaced per room, and counts it', async () => {
    const { notifier, shell, history, sound, titles } = setup();
    notifier.news(snap({ rooms: [chat('t1'), chat('t2')] }));
    notifier.news(
      snap({
        rooms: [chat('t1', { unread: 2, mentions: 1, latest: '7' }), chat('t2', { unread: 1, latest: '8' })],
      }),
    );
    await settle();
    // Both rooms have news, but t2 has a plain message in a server room, so it is never fetched.
    expect(history).toHaveBeenCalledTimes(1);
    expect(history).toHaveBeenCalledWith('history', { room: 't1', target: '7' });
    expect(shell.desktopNotify).toHaveBeenCalledWith('Bruno Lima · #Bate-papo', '@eu voce viu isso?', {
      room: 't1',
      message: '7',
    });
    expect(sound).toHaveBeenCalledTimes(1);
    expect(titles.at(-1)).toBe('(1) Ondari');
    // The first snapshot reports 0 because nothing had been reported yet; the second reports 1, as
    // the plain message in t2 does not count.
    expect(shell.reportAttention.mock.calls).toEqual([[0], [1]]);
  });

  it.each([
    ['the room is open in the focused window', true, 't1', {}],
    ['message notifications are off', false, '', { notifyMessages: false }],
    ['system notifications are off', false, '', { notify: false }],
  ])('stays quiet when %s', async (_case, focused, open, prefs) => {
    const { notifier, shell } = setup(focused, open);
    notifier.news(snap({ rooms: [chat('t1')] }, prefs));
    notifier.news(snap({ rooms: [chat('t1', { unread: 1, mentions: 1, latest: '7' })] }, prefs));
    // Without this wait the check below would pass even if a notification were on its way.
    await settle();
    expect(shell.desktopNotify).not.toHaveBeenCalled();
  });

  it('opens a clicked notification on its message', async () => {
    const { notifier, select } = setup();
    // `opened` looks the room up in the latest snapshot and does nothing before there is one.
    notifier.news(snap({ rooms: [chat('t1')] }));
    const jumped = vi.fn();
    window.addEventListener(jumpEvent, jumped);
    await notifier.opened();
    window.removeEventListener(jumpEvent, jumped);
    expect(select).toHaveBeenCalledWith('g1', 't1');
    expect(jumped).toHaveBeenCalledTimes(1);
    // The target is stored under account and room, to be taken by whoever hears the jump event.
    expect(takeJump('me', 't1')).toBe('7');
  });
});
