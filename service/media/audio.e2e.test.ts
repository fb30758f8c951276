import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMediaHarness, type MediaHarness } from './test/harness';
import type { MediaPage } from './test/page-types';
import { hears, join, joinWithMic, packetsOver, state } from './test/steps';

declare const media: MediaPage;

let h: MediaHarness;
beforeAll(async () => {
  h = await startMediaHarness();
});
afterAll(async () => {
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
});
