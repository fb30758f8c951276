/*
 * Exercises the reminder list in localStorage and the watcher that works through it, with the
 * clock, history and notifier replaced by fakes. Most watcher cases store entries first, run
 * `check` by hand and then compare three things: what was shown, what was notified and what is
 * left in storage. Only the last case goes through `start` and its timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, HistoryRequest } from '../../shared/chat';
import { readReminders, ReminderWatcher, saveReminder, writeReminders } from './reminders';

afterEach(() => {
  // The tests share the user `ana`, so an entry left behind would be picked up by the next test.
  localStorage.clear();
  vi.useRealTimers();
});

const user = 'ana';
function msg(id: string, body = `texto ${id}`): ChatMessage {
  return {
    id,
    room: 'sala',
    author: 'bia',
    display: 'Bia',
    created: '2025-03-05T10:00:00Z',
    body,
    edited: false,
    pinned: false,
    saved: false,
  };
}

/** A watcher over a fake service whose messages are `alive`. */
function watcher(
  alive: Record<string, ChatMessage>,
  history?: (r: HistoryRequest) => Promise<ChatMessage[]>,
) {
  const shown: (ChatMessage | null)[] = [];
  const notify = vi.fn(async () => {});
  // The lookup goes by the requested `target`; an id absent from `alive` answers with an empty
  // list, which is how an erased message looks to the watcher.
  const ask = vi.fn(history ?? (async (r: HistoryRequest) => (alive[r.target!] ? [alive[r.target!]] : [])));
  const w = new ReminderWatcher({
    user,
    history: ask,
    notify,
    show: (m) => shown.push(m),
    // The clock stands still at 1,000,000 ms: entries at 10 or 20 are due, one at 9,999,999 is
    // not.
    now: () => 1_000_000,
  });
  return { w, shown, notify, ask };
}

describe('saveReminder', () => {
  it('replaces an earlier reminder on the same message and keeps the others in order', () => {
    saveReminder(user, 'sala', '1', 30, 0);
    saveReminder(user, 'sala', '2', 1, 0);
    // The delay is in minutes and the last argument is the current time: 60 minutes from 0 gives
    // 3,600,000. The earlier entry at 1,800,000 disappears and the new one goes to the end, behind
    // message 2.
    saveReminder(user, 'sala', '1', 60, 0);
    expect(readReminders(user)).toEqual([
      { room: 'sala', id: '2', at: 60_000 },
      { room: 'sala', id: '1', at: 3_600_000 },
    ]);
  });

  it('reads a damaged key as an empty list', () => {
    localStorage.setItem('chat-reminders:ana', '{nope');
    expect(readReminders(user)).toEqual([]);
  });
});

describe('the reminder watcher', () => {
  it('shows one due reminder at a time; the next comes once the alert is closed', async () => {
    writeReminders(user, [
      { room: 'sala', id: '1', at: 10 },
      { room: 'sala', id: '2', at: 20 },
      { room: 'sala', id: '3', at: 9_999_999 },
    ]);
    const { w, shown, notify, ask } = watcher({ 1: msg('1'), 2: msg('2') });
    await w.check();
    // The second check runs while the first alert is still open, so it must not even fetch message
    // 2.
    await w.check();
    expect(shown.map((m) => m?.id)).toEqual(['1']);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith({ rich: true, room: 'sala', target: '1' });
    expect(notify).toHaveBeenCalledWith('Lembrete de mensagem', 'Bia: texto 1');
    w.closeAlert();
    // Closing reports null first, then the next due message arrives after an asynchronous fetch,
    // hence the wait.
    await vi.waitFor(() => expect(shown.map((m) => m && m.id)).toEqual(['1', null, '2']));
    // Both shown reminders have left storage; only the one not yet due remains.
    expect(readReminders(user).map((e) => e.id)).toEqual(['3']);
    w.stop();
  });

  it('drops an erased message silently and keeps a reminder whose fetch failed', async () => {
    writeReminders(user, [{ room: 'sala', id: 'gone', at: 10 }]);
    const gone = watcher({});
    await gone.w.check();
    expect(gone.shown).toEqual([]);
    expect(gone.notify).not.toHaveBeenCalled();
    expect(readReminders(user)).toEqual([]);

    writeReminders(user, [{ room: 'sala', id: '1', at: 10 }]);
    // A rejected fetch says nothing about whether the message still exists, so the entry has to
    // survive for a later check, unlike the empty answer above.
    const down = watcher({}, async () => Promise.reject(new Error('Servidor indisponível.')));
    await down.w.check();
    expect(readReminders(user)).toHaveLength(1);
    expect(down.shown).toEqual([]);
  });

  it('stopped while the history is fetched, it neither shows nor deletes the reminder', async () => {
    writeReminders(user, [{ room: 'sala', id: '1', at: 10 }]);
    // Holding the resolver keeps the fetch pending, so `stop` can fall between the request and its
    // answer.
    let answer!: (rows: ChatMessage[]) => void;
    const { w, shown, notify } = watcher({}, () => new Promise((resolve) => (answer = resolve)));
    const check = w.check();
    w.stop();
    answer([msg('1')]);
    await check;
    expect(shown).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
    expect(readReminders(user)).toEqual([{ room: 'sala', id: '1', at: 10 }]);
  });

  it('cuts the notification to 120 characters; a message of only files notifies an empty text', async () => {
    writeReminders(user, [{ room: 'sala', id: '1', at: 10 }]);
    // The emoji takes two UTF-16 units, at positions 119 and 120. A plain cut at 120 would keep
    // half of it, so the expected text ends after the 119 letters. The author prefix does not
    // count towards the limit.
    const long = watcher({ 1: msg('1', 'x'.repeat(119) + '😀 resto') });
    await long.w.check();
    expect(long.notify).toHaveBeenCalledWith('Lembrete de mensagem', `Bia: ${'x'.repeat(119)}`);

    writeReminders(user, [{ room: 'sala', id: '2', at: 10 }]);
    const files = watcher({ 2: msg('2', '') });
    await files.w.check();
    expect(files.notify).toHaveBeenCalledWith('Lembrete de mensagem', 'Bia: ');
  });

  it('checks again every 10 seconds', async () => {
    vi.useFakeTimers();
    const { w, ask } = watcher({ 1: msg('1') });
    w.start();
    // Storage is still empty at the start, so the later request can only come from the timer:
    // nothing at 9,999 ms, one fetch at 10,000 ms.
    expect(ask).not.toHaveBeenCalled();
    writeReminders(user, [{ room: 'sala', id: '1', at: 10 }]);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(ask).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ask).toHaveBeenCalledTimes(1);
    w.stop();
  });
});
