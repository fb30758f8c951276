// Steps shared by the media tests, run against pages of the harness.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { MediaHarness } from './harness';
import type { MediaPage, PageState, TrackStats } from './page-types';

declare const media: MediaPage;

export async function join(
  h: MediaHarness,
  page: Page,
  room: string,
  identity: string,
  name = 'voice',
  options: Record<string, unknown> = {},
) {
  const token = await h.token(room, identity);
  await page.evaluate(([url, t, n, o]) => media.join(n, url, t, o), [h.url, token, name, options] as const);
}

export async function joinWithMic(h: MediaHarness, page: Page, room: string, identity: string) {
  await join(h, page, room, identity);
  await page.evaluate(() => media.publishMic('voice'));
}

export const received = (page: Page, name = 'voice'): Promise<TrackStats[]> =>
  page.evaluate((n) => media.received(n), name);

export const state = (page: Page, name = 'voice'): Promise<PageState> =>
  page.evaluate((n) => media.state(n), name);

export function audioFrom(stats: TrackStats[], identity: string): TrackStats | undefined {
  return stats.find((t) => t.from === identity && t.kind === 'audio');
}

/** Waits until a page receives audio, with a level above zero, from each of the given identities. */
export async function hears(page: Page, from: string[]) {
  await expect
    .poll(
      async () => {
        const r = await received(page);
        return from.filter((id) => {
          const t = audioFrom(r, id);
          return !(t && t.packets > 20 && t.audioLevel > 0);
        });
      },
      { timeout: 20_000, interval: 300 },
    )
    .toEqual([]);
}

/** Packets received from one identity over a short span: 0 means nothing is forwarded. */
export async function packetsOver(page: Page, from: string, ms = 1500): Promise<number> {
  const before = audioFrom(await received(page), from)?.packets ?? 0;
  await page.waitForTimeout(ms);
  const after = audioFrom(await received(page), from)?.packets ?? 0;
  return after - before;
}
