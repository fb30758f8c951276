/*
 * Drives the media server end to end through browser pages and checks what each participant sends,
 * hears and is told. One harness serves the whole suite, so each test joins a room name of its own
 * to keep its participants apart from the others. The tests share one path: join with a mic, wait
 * until a page hears the others as proof that media flows, change one thing, then poll page state
 * or packet counts. Polling is needed because the effect of a change reaches a page some time
 * after the call that caused it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMediaHarness, type MediaHarness } from './test/harness';
import type { MediaPage } from './test/page-types';
import { audioFrom, hears, joinWithMic, packetsOver, received, state } from './test/steps';

/**
 * Only a type: `media` has no value in the test process. Functions given to evaluate run inside
 * the page, so they can use it but cannot reach test variables such as `h`.
 */
declare const media: MediaPage;

let h: MediaHarness;
beforeAll(async () => {
  h = await startMediaHarness();
});
afterAll(async () => {
  // `h` is still undefined when the harness failed to start; the optional call keeps teardown from
  // adding a second error.
  await h?.close();
});

describe('track lifecycle and server-side control', () => {
  it('frees receive sections on mute, unpublish and leave; a fourth participant still gets everything', async () => {
    const [a, b, c, d] = [await h.page(), await h.page(), await h.page(), await h.page()];
    await joinWithMic(h, a, 'life', 'ana');
    await joinWithMic(h, b, 'life', 'bia');
    await joinWithMic(h, c, 'life', 'caio');
    await hears(a, ['bia', 'caio']);
    await a.evaluate(() => media.setMicMuted('voice', true));
    await b.evaluate(() => media.unpublishAll('voice'));
    await c.evaluate(() => media.leave('voice'));
    // Only caio left the room. Having unpublished, bia is still a participant and stays in the
    // list, just without a track to receive.
    await expect.poll(async () => (await state(a)).remotes.map((r) => r.identity)).toEqual(['bia']);
    await expect.poll(async () => (await received(a)).length, { timeout: 10_000 }).toBe(0);
    // The sections freed above are reused for what comes next.
    await b.evaluate(() => media.publishMic('voice'));
    await a.evaluate(() => media.setMicMuted('voice', false));
    await joinWithMic(h, d, 'life', 'dani');
    await hears(d, ['ana', 'bia']);
    await hears(a, ['bia', 'dani']);
    await hears(b, ['ana', 'dani']);
  });

  it('a server mute reaches the client as a permission change and stops forwarding; a deafen stops receiving', async () => {
    const [a, b] = [await h.page(), await h.page()];
    await joinWithMic(h, a, 'mod', 'ana');
    await joinWithMic(h, b, 'mod', 'bia');
    await hears(b, ['ana']);
    expect(await h.control.isConnected('mod', 'ana')).toBe(true);

    await h.control.updatePermissions('mod', 'ana', { canPublish: false, canSubscribe: true });
    await expect.poll(async () => (await state(a)).canPublish).toBe(false);
    expect((await state(a)).log.permissions.at(-1)).toEqual({ canPublish: false, canSubscribe: true });
    // The bound leaves room for a few stragglers; audio that flows must give more than 20 by the
    // same helper.
    expect(await packetsOver(b, 'ana')).toBeLessThan(5);
    // trackInfo() reports a track as muted when its owner may not publish, so the listener sees
    // the mute too.
    expect(audioFrom(await received(b), 'ana')?.muted).toBe(true);

    await h.control.updatePermissions('mod', 'ana', { canPublish: true, canSubscribe: true });
    await expect.poll(async () => (await state(a)).canPublish).toBe(true);
    // The server muted the track as well: its owner unmutes it (a moderator cannot).
    await expect.poll(async () => (await state(a)).micMuted).toBe(true);
    // Regaining the permission is not enough: Publication.forwarding needs both an unmuted track
    // and the right to publish.
    await a.evaluate(() => media.setMicMuted('voice', false));
    expect(await packetsOver(b, 'ana')).toBeGreaterThan(20);

    await h.control.updatePermissions('mod', 'bia', { canPublish: true, canSubscribe: false });
    await expect.poll(async () => (await state(b)).canSubscribe).toBe(false);
    // Counts tracks that carry packets, so an entry that is still listed but silent does not
    // matter.
    await expect
      .poll(async () => (await received(b)).filter((t) => t.packets > 0).length, { timeout: 10_000 })
      .toBe(0);
    await h.control.updatePermissions('mod', 'bia', { canPublish: true, canSubscribe: true });
    await hears(b, ['ana']);
  });

  it('removing a participant disconnects it and the others see it go', async () => {
    const [a, b] = [await h.page(), await h.page()];
    await joinWithMic(h, a, 'kick', 'ana');
    await joinWithMic(h, b, 'kick', 'bia');
    await hears(a, ['bia']);
    // toEqual compares order as well, so ana, who joined first, must come first.
    expect(await h.control.participants('kick')).toEqual(['ana', 'bia']);
    await h.control.removeParticipant('kick', 'bia');
    await expect.poll(async () => (await state(b)).state).toBe('disconnected');
    await expect.poll(async () => (await state(a)).remotes.length).toBe(0);
    // Asked once, without polling: both pages have already seen the removal by now.
    expect(await h.control.isConnected('kick', 'bia')).toBe(false);
    expect(await h.control.isConnected('kick', 'ana')).toBe(true);
    expect(await h.control.participants('kick')).toEqual(['ana']);
  });

  it('resumes after a dropped signalling socket with media still flowing', async () => {
    const [a, b] = [await h.page(), await h.page()];
    await joinWithMic(h, a, 'drop', 'ana');
    await joinWithMic(h, b, 'drop', 'bia');
    await hears(a, ['bia']);
    await a.evaluate(() => media.dropSignal('voice'));
    await expect.poll(async () => (await state(a)).log.reconnected, { timeout: 20_000 }).toBeGreaterThan(0);
    expect((await state(a)).state).toBe('connected');
    expect(await packetsOver(a, 'bia')).toBeGreaterThan(20);
    expect(await packetsOver(b, 'ana')).toBeGreaterThan(20);
    // A change after the resume still reaches the resumed client.
    await b.evaluate(() => media.setMicMuted('voice', true));
    await expect.poll(async () => audioFrom(await received(a), 'bia')?.muted).toBe(true);
  });

  it('takes a full reconnect after the transport died: the new session replaces the old one', async () => {
    const [a, b] = [await h.page(), await h.page()];
    await joinWithMic(h, a, 'restart', 'ana');
    await joinWithMic(h, b, 'restart', 'bia');
    await hears(b, ['ana']);
    // A Participant gets its sid when it is constructed and keeps it, so a changed sid proves a
    // new session, not a resumed one.
    const before = (await state(a)).sid;
    await a.evaluate(() => media.restart('voice'));
    await expect.poll(async () => (await state(a)).log.reconnected, { timeout: 30_000 }).toBeGreaterThan(0);
    expect((await state(a)).sid).not.toBe(before);
    // Exactly one ana: the replaced session must not linger beside the new one.
    expect((await state(b)).remotes.map((r) => r.identity)).toEqual(['ana']);
    // Each poll measures again, since media may start later than the reconnect is reported.
    await expect.poll(() => packetsOver(b, 'ana'), { timeout: 20_000 }).toBeGreaterThan(20);
    await expect.poll(() => packetsOver(a, 'bia'), { timeout: 20_000 }).toBeGreaterThan(20);
  });

  it('shows a participant whose client vanished without leaving as lost', async () => {
    const [a, b] = [await h.page(), await h.page()];
    await joinWithMic(h, a, 'vanish', 'ana');
    await joinWithMic(h, b, 'vanish', 'bia');
    await hears(a, ['bia']);
    // A renderer crash: no unload handler runs, so the client cannot say goodbye.
    await b.goto('chrome://crash').catch(() => undefined);
    // Silence counts as lost from 6000 ms on, so the timeout has to be well above that.
    await expect
      .poll(async () => (await state(a)).remotes.find((r) => r.identity === 'bia')?.quality, {
        timeout: 15_000,
      })
      .toBe('lost');
  });
});
