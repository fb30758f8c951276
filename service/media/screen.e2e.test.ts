/*
 * Plays screen shares from one page to another through the media server and checks what the second
 * page decodes. Each case joins a sharer and a viewer to a room of its own, publishes in the
 * sharer's page, then polls frame size and frame count in the viewer's page. One harness serves
 * the whole run, so the room names differ to keep the cases apart. Calls on media run inside a
 * page through evaluate, which cannot see outer variables, so the wanted quality is passed in as
 * an argument.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VideoQuality } from '@livekit/protocol';
import { startMediaHarness, type MediaHarness } from './test/harness';
import type { MediaPage } from './test/page-types';
import { join, received, state } from './test/steps';

/**
 * Gives the type alone; the name is resolved in the page where the evaluated function runs.
 */
declare const media: MediaPage;

let h: MediaHarness;
beforeAll(async () => {
  h = await startMediaHarness();
});
afterAll(async () => {
  // If the start failed, h is still unset, and the optional call keeps this hook from adding a
  // second error.
  await h?.close();
});

async function videoFrom(page: Parameters<typeof received>[0], identity: string) {
  return (await received(page, 'screen')).find((t) => t.from === identity && t.kind === 'video');
}

/** Waits for decoded frames of the given size that keep coming. */
async function framesOfSize(
  page: Parameters<typeof received>[0],
  from: string,
  width: number,
  height: number,
) {
  // A track that has not arrived yields undefined, which matches no size, so polling goes on.
  await expect
    .poll(
      async () => {
        const v = await videoFrom(page, from);
        return v && [v.frameWidth, v.frameHeight];
      },
      { timeout: 30_000, interval: 500 },
    )
    .toEqual([width, height]);
  // The right size could belong to a last frame before a stall, so the count must also grow: from
  // 40 decoded frames it has to reach 51.
  const before = (await videoFrom(page, from))!.framesDecoded;
  await expect
    .poll(async () => (await videoFrom(page, from))!.framesDecoded, { timeout: 10_000 })
    .toBeGreaterThan(before + 10);
}

/** Frames encoded per layer over a short span. */
async function encodedOver(page: Parameters<typeof received>[0]) {
  // The counts are running totals, so two samples are subtracted: h at 40 and then 40 gives 0, q
  // at 100 and then 115 gives 15. A layer absent from the first sample counts from 0.
  const before = await page.evaluate(() => media.sentLayers('screen'));
  await page.waitForTimeout(1000);
  const after = await page.evaluate(() => media.sentLayers('screen'));
  return Object.fromEntries(Object.entries(after).map(([rid, n]) => [rid, n - (before[rid] ?? 0)]));
}

describe('screen share through the media server', () => {
  it('forwards a 1080-line VP8 share with its half-size layer; the viewer switches layers', async () => {
    const [sharer, viewer] = [await h.page(), await h.page()];
    await join(h, sharer, 'call:screen', 'ana', 'screen');
    await join(h, viewer, 'call:screen', 'bia', 'screen');
    await sharer.evaluate(() => media.publishScreen('screen', 1920, 1080));
    // A rejected call becomes an empty list, so polling continues until both layers are known to
    // the viewer.
    await expect
      .poll(() => viewer.evaluate(() => media.layersOf('screen', 'ana')).catch(() => []), { timeout: 15_000 })
      .toEqual([
        { quality: VideoQuality.LOW, width: 960, height: 540 },
        { quality: VideoQuality.MEDIUM, width: 1920, height: 1080 },
      ]);
    await framesOfSize(viewer, 'ana', 1920, 1080);
    await viewer.evaluate((q) => media.setQuality('screen', 'ana', q), VideoQuality.LOW);
    await framesOfSize(viewer, 'ana', 960, 540);
    // Nobody watches the full-size layer now: the sharer stops encoding it.
    await expect.poll(() => encodedOver(sharer), { timeout: 10_000 }).toMatchObject({ h: 0 });
    // The small layer must still be running, or a share that had stopped altogether would pass the
    // check above.
    expect((await encodedOver(sharer)).q).toBeGreaterThan(5);
    // No layer is listed as HIGH; the request is expected to bring the largest one, listed as
    // MEDIUM.
    await viewer.evaluate((q) => media.setQuality('screen', 'ana', q), VideoQuality.HIGH);
    await framesOfSize(viewer, 'ana', 1920, 1080);
    await expect.poll(() => encodedOver(sharer), { timeout: 10_000 }).toMatchObject({ q: 0 });
    // A full-size share on a clean link is no reason for the sharer to lower it.
    expect(['excellent', 'good']).toContain((await state(sharer, 'screen')).quality);
  });

  it('a new share after the first ended reaches the viewer on the freed section', async () => {
    const [sharer, viewer] = [await h.page(), await h.page()];
    await join(h, sharer, 'again:screen', 'caio', 'screen');
    await join(h, viewer, 'again:screen', 'dora', 'screen');
    await sharer.evaluate(() => media.publishScreen('screen', 1280, 720));
    await framesOfSize(viewer, 'caio', 1280, 720);
    await sharer.evaluate(() => media.unpublishAll('screen'));
    // The old track must be gone first, because videoFrom matches by identity and could otherwise
    // pick it. The second share also has another size, so its frames cannot be taken for the first
    // one's.
    await expect.poll(async () => (await received(viewer, 'screen')).length, { timeout: 10_000 }).toBe(0);
    await sharer.evaluate(() => media.publishScreen('screen', 1920, 1080));
    await framesOfSize(viewer, 'caio', 1920, 1080);
  });

  it('falls back to the half-size layer when the publisher stops the full one', async () => {
    const [sharer, viewer] = [await h.page(), await h.page()];
    // Without dynacast the client leaves its layers as they are, like an encoder short of CPU does.
    await join(h, sharer, 'weak:screen', 'eva', 'screen', { dynacast: false });
    await join(h, viewer, 'weak:screen', 'fia', 'screen');
    await sharer.evaluate(() => media.publishScreen('screen', 1920, 1080));
    await framesOfSize(viewer, 'eva', 1920, 1080);
    await sharer.evaluate(() => media.stopLayer('screen', 'h'));
    // The viewer asked for no other quality, so the smaller size comes from the fallback and not
    // from a choice.
    await framesOfSize(viewer, 'eva', 960, 540);
  });
});
