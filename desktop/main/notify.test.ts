/*
 * Checks plain and per-room notifications against an in-memory notifier, so no notification server
 * is needed. Each test builds its own recorder, passes its notifier to the code under test, then
 * reads back the recorded texts and options. For message notifications the recorder also plays the
 * user: its click runs the callback the constructor registered, and take then hands over the
 * target.
 */
import { describe, expect, it } from 'vitest';
import type { NotifyOptions } from './platform/services';
import { desktopNotify, MessageNotifications, rememberedRooms, targetFrom } from './notify';

function recorder(fail = false) {
  const shown: [string, string][] = [];
  const options: NotifyOptions[] = [];
  let click: ((id: number) => void) | undefined;
  return {
    shown,
    options,
    // Looks the callback up at click time, because it is registered only after this object is
    // built; with none registered, a click does nothing.
    click: (id: number) => click?.(id),
    notifier: {
      async notify(title: string, body: string, given: NotifyOptions = {}) {
        // Inside an async function this throw becomes a rejected promise, and nothing is recorded.
        if (fail) throw new Error('sem servidor');
        shown.push([title, body]);
        options.push(given);
        // Ids follow the order of showing: the first notification gets 101, the second 102.
        return 100 + shown.length;
      },
      onActivated(cb: (id: number) => void) {
        click = cb;
      },
    },
  };
}

describe('desktopNotify', () => {
  it('cuts the title to 80 and the body to 120 code units', async () => {
    const r = recorder();
    await desktopNotify(r.notifier, false, 'T'.repeat(100), 'b'.repeat(150));
    expect(r.shown).toEqual([['T'.repeat(80), 'b'.repeat(120)]]);
  });

  // The first row has valid texts, so only the focus check can stop it; the other two are
  // unfocused and fail on a non-string title or body.
  it.each([
    { focused: true, title: 'Chamada recebida', body: 'Geral' },
    { focused: false, title: 3, body: 'Geral' },
    { focused: false, title: 'Lembrete de mensagem', body: undefined },
  ])('shows nothing when focused=$focused title=$title body=$body', async ({ focused, title, body }) => {
    const r = recorder();
    await desktopNotify(r.notifier, focused, title, body);
    expect(r.shown).toEqual([]);
  });

  it('does not fail when no notification server answers', async () => {
    await expect(desktopNotify(recorder(true).notifier, false, 'a', 'b')).resolves.toBeUndefined();
    const messages = new MessageNotifications(recorder(true).notifier, () => {});
    await expect(messages.show('a', 'b', { room: 'r1', message: '1' })).resolves.toBeUndefined();
  });
});

describe('message notifications', () => {
  it.each([
    [{ room: 'r1', message: '12' }, true],
    [{ room: 'r1', message: '12a' }, false],
    [{ room: '../x', message: '12' }, false],
    [{ room: 'r1' }, false],
    ['r1', false],
  ])('takes %j as a target: %s', (value, ok) => {
    expect(targetFrom(value) !== undefined).toBe(ok);
  });

  it('replaces the room’s last notification and opens the clicked one once', async () => {
    const r = recorder();
    let opened = 0;
    const messages = new MessageNotifications(r.notifier, () => opened++);
    await messages.show('Bruno', 'um', { room: 'r1', message: '1' });
    await messages.show('Bruno', 'dois', { room: 'r1', message: '2' });
    await messages.show('Caio', 'três', { room: 'r2', message: '3' });
    // The second r1 message replaces id 101; r2 has no earlier notification, so it replaces
    // nothing.
    expect(r.options.map((o) => o.replaces)).toEqual([undefined, 101, undefined]);
    expect(r.options.every((o) => o.activatable)).toBe(true);
    r.click(101); // replaced: nothing of it is left to open
    expect(opened).toBe(0);
    r.click(102);
    expect(opened).toBe(1);
    expect(messages.take()).toEqual({ room: 'r1', message: '2' });
    expect(messages.take()).toBeNull();
  });

  it('forgets the oldest room beyond its limit', async () => {
    const r = recorder();
    const messages = new MessageNotifications(r.notifier, () => {});
    // The bound is inclusive: 201 rooms, r0 to r200, are shown, and the last one pushes out r0.
    for (let i = 0; i <= rememberedRooms; i++) await messages.show('t', 'b', { room: `r${i}`, message: '1' });
    await messages.show('t', 'b', { room: 'r0', message: '2' });
    expect(r.options.at(-1)?.replaces).toBeUndefined();
  });
});
