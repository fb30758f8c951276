// Calls on this machine, the real client against the same Chromium with only the
// media-room client connected (the floor), interleaved:
//   node --import tsx desktop/call/bench/call.bench.ts
// join → the voice room active, and the main thread's busy time per second of the
// microphone pipeline alone against the bare capture. What a call costs the whole
// machine is measured in tests/bench/call-cpu.bench.ts.
// Everything runs in a loopback-only network namespace of its own.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumArgs, pageBundle } from '../../../service/media/test/harness';
import type { MediaPage } from '../../../service/media/test/page-types';
import { runIsolated } from '../../../tests/harness/namespace';
import { cleanupAll, startService } from '../../../tests/harness';
import { post } from '../../../tests/support/rpc';
import { clickTray, demoPassword, joinVoice, openServer, person } from '../../../tests/e2e/call-world';

declare const media: MediaPage;

const inside = process.env.ONDARI_BENCH_INSIDE === '1';
const runs = 3;
const guild = 'Arena Gamer';
const lobby = 'Lobby geral';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const report = (metric: string, ondari: number[], floor: number[], unit: string) =>
  process.stdout.write(
    `BENCH ${JSON.stringify({ metric, ondari: Math.round(median(ondari) * 10) / 10, floor: Math.round(median(floor) * 10) / 10, unit, runs })}\n`,
  );

/** Milliseconds of main-thread work per second of wall time, over a window. */
async function busyPerSecond(page: Page, seconds = 6): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const task = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const before = await task();
  const started = Date.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const used = (await task()) - before;
  const wall = (Date.now() - started) / 1000;
  await cdp.detach();
  return (used * 1000) / wall;
}

async function bench(): Promise<void> {
  const service = await startService({ demo: true });
  const rpc = <T>(action: string, data: Record<string, unknown>, session?: string): Promise<T> =>
    post<T>(service.url, action, data, session);
  const login = async (email: string) =>
    (await rpc<{ session: string }>('login', { email, password: demoPassword })).session;

  const anaSession = await login('ana@ondari.local');
  const state = await rpc<{ rooms: { id: string; name: string }[] }>('state', {}, anaSession);
  const roomId = state.rooms.find((r) => r.name === lobby)!.id;

  // Presence lapses without a pulse; the people of the floor pulse as the client does.
  const pulsing = new Set<string>();
  const pulses = setInterval(() => {
    for (const session of pulsing) {
      void rpc('pulse', { room: roomId, live: false, speaking: false }, session).catch(() => undefined);
    }
  }, 8000);

  const ana = await person(service, 'ana@ondari.local');
  await openServer(ana.page, guild);
  const script = await pageBundle();
  const floorPage = async (browserContext: import('playwright-core').BrowserContext) => {
    const page = await browserContext.newPage();
    await page.route('http://127.0.0.1:9/**', (route) =>
      route.request().url().endsWith('/page.js')
        ? route.fulfill({ contentType: 'text/javascript', body: script })
        : route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><script src="/page.js"></script>',
          }),
    );
    await page.goto('http://127.0.0.1:9/');
    return page;
  };
  // The shell keeps its browser to its own window: the floor is the same Chromium, launched alike on the same display.
  const floorBrowser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: false,
    args: chromiumArgs,
    env: { ...process.env, DISPLAY: ana.display.display },
  });
  const floor = await floorPage(await floorBrowser.newContext());

  const ondariJoin = async () => {
    const started = Date.now();
    await joinVoice(ana.page, guild, lobby);
    await ana.page.getByText('Voz conectada', { exact: true }).waitFor();
    return Date.now() - started;
  };
  const ondariLeave = async () => {
    await clickTray(ana, 'Sair da call');
    await ana.page.getByText('Voz conectada', { exact: true }).waitFor({ state: 'detached' });
  };
  const floorJoin = async (withMic: boolean) => {
    const started = Date.now();
    // the client joins the screen room only for a share
    const join = await rpc<{ url: string; voice: string }>('join', { room: roomId }, anaSession);
    await floor.evaluate(([url, voice]) => media.join('voice', url, voice), [join.url, join.voice] as const);
    const took = Date.now() - started;
    pulsing.add(anaSession);
    if (withMic) await floor.evaluate(() => media.publishMic('voice'));
    return took;
  };
  const floorLeave = async () => {
    await floor.evaluate(() => media.leave('voice'));
    pulsing.delete(anaSession);
    await rpc('leave', { room: roomId }, anaSession);
  };

  // join → the voice room active; the microphone on the air, alone in the call
  const joins = { ondari: [] as number[], floor: [] as number[] };
  for (let i = 0; i < runs; i++) {
    joins.ondari.push(await ondariJoin());
    await ondariLeave();
    joins.floor.push(await floorJoin(true));
    await floorLeave();
  }
  report('call join → voice room active', joins.ondari, joins.floor, 'ms');

  // the microphone pipeline alone (its 35 ms tick) against the bare capture
  const micScript = (
    await build({
      entryPoints: [fileURLToPath(new URL('./mic-page.ts', import.meta.url))],
      bundle: true,
      write: false,
      format: 'iife',
      logLevel: 'silent',
    })
  ).outputFiles[0].text;
  const micPage = await (await floorBrowser.newContext()).newPage();
  await micPage.route('http://127.0.0.1:9/**', (route) =>
    route.request().url().endsWith('/mic.js')
      ? route.fulfill({ contentType: 'text/javascript', body: micScript })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/mic.js"></script>' }),
  );
  await micPage.goto('http://127.0.0.1:9/');
  type MicPage = { mic: { pipeline(): Promise<void>; bare(): Promise<void>; stop(): void } };
  const tick = { ondari: [] as number[], floor: [] as number[] };
  for (let i = 0; i < runs; i++) {
    await micPage.evaluate(() => (window as unknown as MicPage).mic.pipeline());
    tick.ondari.push(await busyPerSecond(micPage));
    await micPage.evaluate(() => (window as unknown as MicPage).mic.stop());
    await micPage.evaluate(() => (window as unknown as MicPage).mic.bare());
    tick.floor.push(await busyPerSecond(micPage));
    await micPage.evaluate(() => (window as unknown as MicPage).mic.stop());
  }
  report('microphone pipeline alone', tick.ondari, tick.floor, 'ms/s');

  clearInterval(pulses);
  await floorBrowser.close();
}

if (!inside) {
  const run = await runIsolated(fileURLToPath(import.meta.url), {
    env: { ONDARI_BENCH_INSIDE: '1' },
    limitMs: 900_000,
  });
  for (const line of run.stdout.split('\n')) if (line.startsWith('BENCH ')) process.stdout.write(line + '\n');
  if (run.code !== 0) {
    process.stderr.write(run.stderr.slice(-4000));
    process.exitCode = 1;
  }
} else {
  process.once('SIGTERM', () => void cleanupAll().finally(() => process.exit(1)));
  try {
    await bench();
  } catch (failure) {
    process.stderr.write(String((failure as Error).stack ?? failure) + '\n');
    process.exitCode = 1;
  } finally {
    await cleanupAll().catch(() => undefined);
    process.exit();
  }
}
