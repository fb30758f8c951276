/*
 * Exercises AutosaveQueue on a fake clock: replacement and order of jobs, the delay, failure and
 * retry, overlapping flushes, discard and dispose. Most tests schedule named jobs from recorder,
 * then either advance the clock to let the delayed run start or call flush directly, and compare
 * the order in which the names ran. Tests that need a job caught in the middle hold its promise
 * open and release it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutosaveQueue, autosaveDelayMs } from './queue';

// Installed before each test creates its queue, so the timer set by schedule is a fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A job that records its name when it runs and fails while `failing` holds it. */
function recorder() {
  const ran: string[] = [];
  const failing = new Set<string>();
  // The name is recorded before the throw, so failed attempts appear in ran as well.
  const job = (name: string) => () => {
    ran.push(name);
    if (failing.has(name)) throw new Error(`fetch failed (${name})`);
  };
  return { ran, failing, job };
}

describe('the autosave queue', () => {
  it('a replaced job keeps its key’s place', async () => {
    const q = new AutosaveQueue();
    const { ran, job } = recorder();
    q.schedule('prefs', job('prefs 1'));
    q.schedule('profile', job('profile'));
    // Setting an existing Map key keeps its position, so the replacement still runs ahead of
    // profile, and the first prefs job never runs.
    q.schedule('prefs', job('prefs 2'));
    expect(q.status).toBe('Salvando…');
    await vi.advanceTimersByTimeAsync(autosaveDelayMs);
    expect(ran).toEqual(['prefs 2', 'profile']);
    expect(q.status).toBe('Alterações salvas');
  });

  // The second change comes `gap` ms after the first: within the delay it restarts it, from then on
  // the first change has run on its own. Each run comes exactly `autosaveDelayMs` after its change.
  it.each([
    { gap: autosaveDelayMs - 1, ran: ['gain and noise'] },
    { gap: autosaveDelayMs, ran: ['gain', 'gain and noise'] },
    { gap: autosaveDelayMs + 1, ran: ['gain', 'gain and noise'] },
  ])('a second change $gap ms after the first runs $ran', async ({ gap, ran: expected }) => {
    const q = new AutosaveQueue();
    const { ran, job } = recorder();
    q.schedule('prefs', job('gain'));
    await vi.advanceTimersByTimeAsync(gap);
    expect(ran).toEqual(gap < autosaveDelayMs ? [] : ['gain']);
    q.schedule('prefs', job('gain and noise'));
    await vi.advanceTimersByTimeAsync(autosaveDelayMs - 1);
    // One millisecond before the second delay ends, everything but the last run has happened. With
    // a gap of 449 the clock stands at 898 and nothing has run; the merged job is due at 899. With
    // a gap of 450 the first job ran at 450 and the second is due at 900.
    expect(ran).toEqual(expected.slice(0, -1));
    expect(q.status).toBe('Salvando…');
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(expected);
    expect(q.status).toBe('Alterações salvas');
  });

  it('keeps a failed job for the retry, with the cleaned text, and stops the run there', async () => {
    const q = new AutosaveQueue();
    const { ran, failing, job } = recorder();
    failing.add('prefs');
    q.schedule('prefs', job('prefs'));
    q.schedule('profile', job('profile'));
    expect(await q.flush()).toBe(false);
    expect(q.error).toBe('A API não respondeu. Confira o endereço e se o serviço está ativo. (prefs)');
    expect(q.status).toBe('');
    // The run ends at the first failure, so profile is still waiting, behind prefs, which was put
    // back at the head.
    expect(ran).toEqual(['prefs']);

    failing.clear();
    expect(await q.flush()).toBe(true);
    // The failed key keeps its place ahead of the one scheduled after it.
    expect(ran).toEqual(['prefs', 'prefs', 'profile']);
    expect(q.error).toBe('');
  });

  it('drops a failed job when a newer one of its key came in while it ran', async () => {
    const q = new AutosaveQueue();
    let release!: () => void;
    const ran: string[] = [];
    q.schedule('profile', async () => {
      ran.push('old');
      await new Promise<void>((resolve) => (release = resolve));
      throw new Error('Informe o nome de exibição.');
    });
    const run = q.flush();
    await vi.advanceTimersByTimeAsync(0);
    // The running job has already left the map, so this adds a new entry under its key. When the
    // old job then rejects, the queue finds that entry, drops the failure and runs the new job
    // within the same flush, which is why run resolves to true.
    q.schedule('profile', () => void ran.push('new'));
    release();
    expect(await run).toBe(true);
    expect(ran).toEqual(['old', 'new']);
    expect(q.error).toBe('');
  });

  it('flush answers the run under way, and at once when nothing waits', async () => {
    const q = new AutosaveQueue();
    expect(await q.flush()).toBe(true);
    let release!: () => void;
    q.schedule('prefs', () => new Promise<void>((resolve) => (release = resolve)));
    const first = q.flush();
    const second = q.flush();
    // The very same promise, not just an equal result: a second run alongside the first could save
    // jobs out of order.
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(0);
    release();
    expect(await second).toBe(true);
  });

  it('discard forgets the waiting jobs and the error; disposing cancels the delayed run', async () => {
    const q = new AutosaveQueue();
    const { ran, failing, job } = recorder();
    failing.add('a');
    q.schedule('a', job('a'));
    await q.flush();
    q.discard();
    expect([q.error, q.status, q.pending]).toEqual(['', '', false]);
    expect(await q.flush()).toBe(true);
    expect(ran).toEqual(['a']);

    q.schedule('b', job('b'));
    q.dispose();
    // Well past the 450 ms delay, so job b would have run had its timer survived dispose.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['a']);
  });
});
