// Load test of the media server (not a timed test): N publishers and M listeners in one call, all
// headless Chromium pages with the fake microphone, inside the test namespace on loopback.
//   node --import tsx service/media/bench/load.ts [--publishers N] [--subscribers M] [--seconds S] [--screen | --busy-screen]
//   --busy-screen: the share is hard to compress, as a video on the shared screen would be.
//   MEDIA_LOAD_PUBLISHERS / MEDIA_LOAD_SUBSCRIBERS change the defaults (the benchmark's way in).
// Prints the server's CPU per forwarded stream and the delay the server adds to each packet.
import { parseArgs } from 'node:util';
import { startMediaHarness } from '../test/harness';
import type { MediaPage } from '../test/page-types';
import type { MediaStats } from '../index';

declare const media: MediaPage;

const { values } = parseArgs({
  options: {
    publishers: { type: 'string', default: process.env.MEDIA_LOAD_PUBLISHERS ?? '4' },
    subscribers: { type: 'string', default: process.env.MEDIA_LOAD_SUBSCRIBERS ?? '4' },
    seconds: { type: 'string', default: '20' },
    screen: { type: 'boolean', default: false },
    'busy-screen': { type: 'boolean', default: false },
  },
});
const publishers = Number(values.publishers);
const subscribers = Number(values.subscribers);
const seconds = Number(values.seconds);

const h = await startMediaHarness();
try {
  const join = async (identity: string, publish: boolean) => {
    const page = await h.page();
    const token = await h.token('load', identity);
    await page.evaluate(([url, t]) => media.join('voice', url, t), [h.url, token] as const);
    if (publish) await page.evaluate(() => media.publishMic('voice'));
    return page;
  };
  const pages = [];
  for (let i = 0; i < publishers; i++) pages.push(await join(`pub${i}`, true));
  for (let i = 0; i < subscribers; i++) pages.push(await join(`sub${i}`, false));
  const busy = values['busy-screen'];
  if (busy) values.screen = true;
  if (values.screen) await pages[0].evaluate((b) => media.publishScreen('voice', 1920, 1080, b), busy);

  const expected =
    publishers * (publishers - 1 + subscribers) + (values.screen ? publishers + subscribers - 1 : 0);
  const deadline = Date.now() + 60_000;
  let s: MediaStats = await h.control.stats();
  while (s.forwardedStreams < expected && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 500));
    s = await h.control.stats();
  }
  // Settle, then measure one window.
  await new Promise((r) => setTimeout(r, 3000));
  const a = await h.control.stats();
  const started = Date.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const b = await h.control.stats();
  const wallMs = Date.now() - started;

  const cpuMs = (b.cpu.user - a.cpu.user + b.cpu.system - a.cpu.system) / 1000;
  const cpuPct = (cpuMs / wallMs) * 100;
  const perStream = cpuPct / Math.max(1, b.forwardedStreams);
  const inRate = ((b.packetsIn - a.packetsIn) / wallMs) * 1000;
  const outRate = ((b.packetsOut - a.packetsOut) / wallMs) * 1000;
  // One core, everybody talking: p publishers forward p × (p − 1) streams.
  const streamsPerCore = 100 / perStream;
  const talkersPerCore = Math.floor((1 + Math.sqrt(1 + 4 * streamsPerCore)) / 2);
  console.log(
    JSON.stringify(
      {
        publishers,
        subscribers,
        screen: values.screen,
        busyScreen: busy,
        participants: b.participants,
        forwardedStreams: b.forwardedStreams,
        expectedStreams: expected,
        packetsInPerSecond: Math.round(inRate),
        packetsOutPerSecond: Math.round(outRate),
        serverCpuPercent: Number(cpuPct.toFixed(1)),
        cpuPercentPerStream: Number(perStream.toFixed(3)),
        addedDelayMs: { mean: Number(b.delay.meanMs.toFixed(2)), p95: Number(b.delay.p95Ms.toFixed(2)) },
        estimate: { audioStreamsPerCore: Math.floor(streamsPerCore), everyoneTalkingPerCore: talkersPerCore },
      },
      null,
      2,
    ),
  );
} finally {
  await h.close();
}
