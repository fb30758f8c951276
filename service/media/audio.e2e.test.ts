import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startMediaHarness, type MediaHarness } from './test/harness';

type Media = {
  join(name: string, url: string, token: string): Promise<string>;
  publishMic(name: string): Promise<void>;
  received(name: string): Promise<{ from: string; kind: string; packets: number; audioLevel: number; muted: boolean }[]>;
  state(name: string): { remotes: { identity: string; speaking: boolean }[]; log: { speaking: string[][] } };
};
declare const media: Media;

let h: MediaHarness;
beforeAll(async () => {
  h = await startMediaHarness();
});
afterAll(async () => {
  await h?.close();
});

async function joinWithMic(page: Page, room: string, identity: string) {
  const token = await h.token(room, identity);
  await page.evaluate(([url, t]) => media.join('voice', url, t), [h.url, token] as const);
  await page.evaluate(() => media.publishMic('voice'));
}

/** Waits until a page receives audio with level from each of the given identities. */
async function hears(page: Page, from: string[]) {
  await expect
    .poll(
      async () => {
        const r = await page.evaluate(() => media.received('voice'));
        return from.every((id) => r.some((t) => t.from === id && t.kind === 'audio' && t.packets > 20 && t.audioLevel > 0));
      },
      { timeout: 20_000, interval: 300 },
    )
    .toBe(true);
}

describe('voice through the media server', () => {
  it('lets three participants hear each other and tells who speaks', async () => {
    const [a, b, c] = [await h.page(), await h.page(), await h.page()];
    await joinWithMic(a, 'r1', 'ana');
    await joinWithMic(b, 'r1', 'bia');
    await hears(a, ['bia']);
    await hears(b, ['ana']);
    await joinWithMic(c, 'r1', 'caio');
    await hears(c, ['ana', 'bia']);
    await hears(a, ['bia', 'caio']);
    await expect
      .poll(async () => (await a.evaluate(() => media.state('voice'))).log.speaking.flat().includes('bia'), { timeout: 15_000 })
      .toBe(true);
    expect(h.isolated).toBe(true);
  });
});
