/*
 * Runs browser pages against a media server started once for the whole file, and checks what
 * participants hear and are told about each other. Each test opens its own pages and uses its own
 * room name, so participants of one test do not show up in another. Actions run inside a page
 * through `media`; their effects reach the other pages through the server some time later, which
 * is why most checks poll with a timeout. The last test goes around the normal join to present bad
 * tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccessToken } from 'livekit-server-sdk';
import { apiKey, apiSecret, startMediaHarness, type MediaHarness } from './test/harness';
import type { MediaPage } from './test/page-types';
import { hears, join, joinWithMic, packetsOver, state } from './test/steps';

/**
 * Exists only inside the pages: functions given to `evaluate` run there, so this declaration
 * merely types them, and values from this file must be passed in as arguments.
 */
declare const media: MediaPage;

let h: MediaHarness;
beforeAll(async () => {
  h = await startMediaHarness();
});
afterAll(async () => {
  // If the harness failed to start, `h` is still unset; the optional call keeps a second error
  // from being added to the first.
  await h?.close();
});

describe('voice through the media server', () => {
  it('runs inside a namespace with nothing but loopback', () => {
    expect(h.isolated).toBe(true);
  });

  it('lets two, then three participants hear each other; the late joiner gets what was published before', async () => {
    const [a, b, c] = [await h.page(), await h.page(), await h.page()];
    await joinWithMic(h, a, 'r1', 'ana');
    await joinWithMic(h, b, 'r1', 'bia');
    await hears(a, ['bia']);
    await hears(b, ['ana']);
    await joinWithMic(h, c, 'r1', 'caio');
    await hears(c, ['ana', 'bia']);
    await hears(a, ['bia', 'caio']);
    await hears(b, ['ana', 'caio']);
    // The default sort compares each pair as text, "ana,Nome ana" before "bia,Nome bia", so the
    // order in which the remotes arrived does not matter.
    const names = (await state(c)).remotes.map((r) => [r.identity, r.name]).sort();
    expect(names).toEqual([
      ['ana', 'Nome ana'],
      ['bia', 'Nome bia'],
    ]);
  });

  it('tells who speaks, and a mute reaches the others and ends the speaking', async () => {
    const [a, b] = [await h.page(), await h.page()];
    await join(h, a, 'r2', 'dora');
    await join(h, b, 'r2', 'edu');
    await a.evaluate(() => media.publishTone('voice'));
    await expect
      .poll(async () => (await state(b)).remotes.find((r) => r.identity === 'dora')?.speaking, {
        timeout: 15_000,
      })
      .toBe(true);
    await a.evaluate(() => media.setMicMuted('voice', true));
    // Only `false` passes: if dora dropped out of the remotes the value would be undefined, so a
    // mute is not confused with a departure.
    await expect
      .poll(
        async () => {
          const s = await state(b);
          const r = s.remotes.find((x) => x.identity === 'dora');
          return r?.speaking;
        },
        { timeout: 10_000 },
      )
      .toBe(false);
    expect((await b.evaluate(() => media.received('voice'))).find((t) => t.from === 'dora')?.muted).toBe(
      true,
    );
    expect(await packetsOver(b, 'dora')).toBeLessThan(10);
    await a.evaluate(() => media.setMicMuted('voice', false));
    await expect
      .poll(async () => (await state(b)).remotes.find((r) => r.identity === 'dora')?.speaking, {
        timeout: 15_000,
      })
      .toBe(true);
  });

  it('tells someone who joins while another already speaks', async () => {
    const [a, b] = [await h.page(), await h.page()];
    await join(h, a, 'r5', 'hana');
    await a.evaluate(() => media.publishTone('voice'));
    // Give the server time to mark Hana as speaking before anyone else is there to be told.
    const c = await h.page();
    await join(h, c, 'r5', 'ivo');
    await expect
      .poll(async () => (await state(c)).remotes.find((r) => r.identity === 'hana')?.speaking, {
        timeout: 15_000,
      })
      .toBe(true);
    // Ivo has just seen hana speaking, so the server surely knows it by now; ivo himself may have
    // learned it from an update after his join.
    await join(h, b, 'r5', 'jo');
    await expect
      .poll(async () => (await state(b)).remotes.find((r) => r.identity === 'hana')?.speaking, {
        timeout: 10_000,
      })
      .toBe(true);
  });

  it('reports the connection quality of each participant in words', async () => {
    const [a, b] = [await h.page(), await h.page()];
    await joinWithMic(h, a, 'r3', 'fabi');
    await joinWithMic(h, b, 'r3', 'gil');
    await hears(a, ['gil']);
    await expect.poll(async () => (await state(a)).quality, { timeout: 10_000 }).toBe('excellent');
    // Gil's view of fabi: with two participants in r3, the first remote is the only one.
    await expect
      .poll(async () => (await state(b)).remotes[0]?.quality, { timeout: 10_000 })
      .toBe('excellent');
  });

  it('refuses a token signed with another secret and an expired one', async () => {
    const page = await h.page();
    const wrong = new AccessToken(apiKey, 'another-secret-of-enough-length-000000', { identity: 'x' });
    wrong.addGrant({ room: 'r4', roomJoin: true });
    // Correctly signed, so only the expiry can refuse it; a minute in the past is well beyond the
    // two seconds that `verifyToken` tolerates.
    const expired = new AccessToken(apiKey, apiSecret, { identity: 'x', ttl: '1 minute ago' });
    expired.addGrant({ room: 'r4', roomJoin: true });
    for (const token of [await wrong.toJwt(), await expired.toJwt()]) {
      const outcome = await page.evaluate(
        async ([url, t]) => {
          const validate = await fetch(`${url.replace('ws', 'http')}/rtc/v1/validate?access_token=${t}`);
          // Both outcomes become a string, so a refused join does not reject `evaluate` and the
          // status is still returned with it.
          const joined = await media.join('refused', url, t).then(
            () => 'joined',
            (e: Error) => e.message,
          );
          return { status: validate.status, joined };
        },
        [h.url, token] as const,
      );
      expect(outcome.status).toBe(401);
      expect(outcome.joined).not.toBe('joined');
    }
    // The pages can still join with a good token afterwards.
    await join(h, page, 'r4', 'x', 'ok');
  });
});
