// What a call costs the machine: utime + stime of every process of the client's tree (shell,
// browser, renderer, GPU, audio and network services), read from /proc, against a bare Chromium
// with Ondari's own flags on a page that joins the same room of the same media server with
// livekit-client, publishes the same fake microphone and plays the other side. Interleaved:
// - two people (the other one a bare page with a microphone of its own): in the call's stage and
//   with a text channel open;
// - six people, one of them sharing a 1080p screen (the floor also plays the share);
// - signed in and idle, against the bare window on its blank page.
// Everything runs in a loopback-only network namespace of its own:
//   node --import tsx tests/bench/call-cpu.bench.ts
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArguments } from '../../desktop/main/platform/linux/chromium';
import { findChromium } from '../../desktop/main/platform/linux/platform';
import { mainWindowLook } from '../../desktop/main/window-look';
import { chromiumArgs, pageBundle } from '../../service/media/test/harness';
import type { MediaPage } from '../../service/media/test/page-types';
import {
  cleanupAll,
  demoPassword,
  readOutbox,
  signIn,
  startClient,
  startDbusSession,
  startService,
  startXvfb,
  tempFolder,
  type RunningClient,
} from '../harness';
import { runIsolated } from '../harness/namespace';
import { freePort, spawnGroup } from '../harness/processes';
import { post } from '../support/rpc';
import { cpuOfThreads, cpuOfTree, speechFile } from './cpu';

declare const media: MediaPage;

const inside = process.env.ONDARI_BENCH_INSIDE === '1';
const runs = Number(process.env.BENCH_ROUNDS ?? 3);
const windowSeconds = Number(process.env.BENCH_CALL_SECONDS ?? 20);
const settleMs = 4000;
// BENCH_CALL_THREADS=1 also prints the busiest threads of each window.
const threads = process.env.BENCH_CALL_THREADS === '1';
const profile = process.env.BENCH_CALL_PROFILE === '1';
const guild = 'Arena Gamer';
const lobby = 'Lobby geral';
const textRoom = 'Bate-papo';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const report = (metric: string, ondari: number[], floor: number[]) =>
  process.stdout.write(
    `BENCH ${JSON.stringify({
      metric,
      ondari: Math.round(median(ondari) * 100) / 100,
      floor: Math.round(median(floor) * 100) / 100,
      unit: '% CPU',
      runs: ondari.length,
    })}\n`,
  );
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Per cent of one core the tree used over a window of wall time. */
async function treeLoad(root: number, what: string, seconds = windowSeconds): Promise<number> {
  const before = await cpuOfTree(root);
  const threadsBefore = threads ? await cpuOfThreads(root) : undefined;
  const started = performance.now();
  await pause(seconds * 1000);
  const used = await cpuOfTree(root, before.byPid);
  const wall = performance.now() - started;
  if (threadsBefore) {
    const busiest = [...(await cpuOfThreads(root, threadsBefore))]
      .filter(([, ms]) => ms > 0)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 14)
      .map(([name, ms]) => `${name} ${((ms / wall) * 100).toFixed(2)}`);
    process.stdout.write(`THREADS ${what}: ${busiest.join(', ')}\n`);
  }
  // Where it went, beside the table: per cent of a core by kind of process.
  const parts = [...used.byKind]
    .sort((a, b) => b[1] - a[1])
    .map(([k, ms]) => `${k} ${((ms / wall) * 100).toFixed(1)}`);
  process.stdout.write(`DETAIL ${what}: ${parts.join(', ')}\n`);
  return (used.sinceMs / wall) * 100;
}

/**
 * The page's own account of a window (BENCH_CALL_PROFILE=1): style, layout and script per second
 * and the functions that took the most samples of its main thread.
 */
async function profilePage(page: Page): Promise<(what: string) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  const metrics = async () =>
    new Map((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await metrics();
  const started = performance.now();
  // What changes in the document, by kind and element
  // (a text: the bundler's helpers do not exist in the page)
  await page.evaluate(`(() => {
    const seen = new Map();
    const name = (node) => {
      const el = node.nodeType === 1 ? node : node.parentElement;
      return el?.tagName.toLowerCase() + '.' + (el?.getAttribute('class') ?? '').split(' ')[0];
    };
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        const key = r.type + (r.attributeName ? ':' + r.attributeName : '') + ' ' + name(r.target);
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
    });
    watch.observe(document, { subtree: true, attributes: true, childList: true, characterData: true });
    window.changes = () => {
      watch.disconnect();
      return [...seen].sort((a, b) => b[1] - a[1]).slice(0, 14);
    };
  })()`);
  await cdp.send('Profiler.start');
  return async (what) => {
    const { profile: taken } = await cdp.send('Profiler.stop');
    const changes = await page.evaluate(() =>
      (window as unknown as { changes: () => [string, number][] }).changes(),
    );
    const after = await metrics();
    const seconds = (performance.now() - started) / 1000;
    const rate = (name: string, scale = 1) =>
      `${name} ${((((after.get(name) ?? 0) - (before.get(name) ?? 0)) * scale) / seconds).toFixed(1)}`;
    process.stdout.write(
      `PROFILE ${what}: per s: ${[
        rate('TaskDuration', 1000),
        rate('ScriptDuration', 1000),
        rate('RecalcStyleDuration', 1000),
        rate('LayoutDuration', 1000),
        rate('RecalcStyleCount'),
        rate('LayoutCount'),
      ].join(', ')} (ms or count)\n`,
    );
    const self = new Map<string, number>();
    const byId = new Map(taken.nodes.map((n) => [n.id, n]));
    taken.samples?.forEach((id, i) => {
      const frame = byId.get(id)!.callFrame;
      const key = `${frame.functionName || '(anon)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (taken.timeDeltas?.[i] ?? 0));
    });
    const top = [...self]
      .filter(([key]) => !key.startsWith('(idle)') && !key.startsWith('(program)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 18)
      .map(([key, us]) => `${key} ${(us / 1000 / seconds).toFixed(2)}`);
    const perSecond = changes.map(([key, n]) => `${key} ${(n / seconds).toFixed(1)}`);
    process.stdout.write(`PROFILE ${what}: changes/s: ${perSecond.join(' | ')}\n`);
    process.stdout.write(`PROFILE ${what}: ms/s by function: ${top.join(' | ')}\n`);
    await cdp.detach();
  };
}

/** The bare livekit-client page, served by the driver. */
async function floorPage(browser: Browser, page?: Page): Promise<Page> {
  page ??= await browser.newPage();
  const script = await pageBundle();
  await page.route('http://127.0.0.1:9/**', (route) =>
    route.request().url().endsWith('/page.js')
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/page.js"></script>' }),
  );
  await page.goto('http://127.0.0.1:9/');
  // The driver's interception ends with the load: it costs nothing while measured.
  await page.unrouteAll();
  return page;
}

interface BarePage {
  pid: number;
  page: Page;
  stop(): Promise<void>;
}

/** The floor: Chromium with the shell's own flags and the fake devices, on the bare livekit-client page. */
async function bareBrowser(env: NodeJS.ProcessEnv, mic: string, media: boolean): Promise<BarePage> {
  const profileDir = await tempFolder('ondari-bench-bare-');
  const port = await freePort();
  const args = chromiumArguments(
    { executable: '', profileDir, env, testCdpPort: port, asRoot: process.getuid?.() === 0 },
    mainWindowLook,
  );
  const fake = media
    ? [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-audio-capture=${mic}`,
      ]
    : [];
  const { child, stop } = spawnGroup(findChromium(env), [...fake, ...args], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env,
  });
  let browser: Browser | undefined;
  for (let waited = 0; !browser; waited += 50) {
    if (waited > 60_000 || child.exitCode !== null) throw new Error('a janela de Chromium não abriu');
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined);
    if (!browser) await pause(50);
  }
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  if (media) await floorPage(browser, page);
  return {
    pid: child.pid!,
    page,
    stop: async () => {
      await browser.close().catch(() => undefined);
      await stop();
    },
  };
}

async function bench(): Promise<void> {
  const display = await startXvfb();
  const dbus = await startDbusSession({ keyring: 'unlocked', trayWatcher: true });
  const env = { ...process.env, DISPLAY: display.display, DBUS_SESSION_BUS_ADDRESS: dbus.address };
  const service = await startService({ demo: true });
  const rpc = <T>(action: string, data: Record<string, unknown>, session?: string): Promise<T> =>
    post<T>(service.url, action, data, session);
  const login = async (email: string) =>
    (await rpc<{ session: string }>('login', { email, password: demoPassword })).session;
  const folder = await tempFolder('ondari-bench-speech-');
  const anaMic = join(folder, 'ana.wav');
  await writeFile(anaMic, speechFile(1));

  const anaSession = await login('ana@ondari.local');
  const state = await rpc<{ guilds: { id: string; name: string }[]; rooms: { id: string; name: string }[] }>(
    'state',
    {},
    anaSession,
  );
  const guildId = state.guilds.find((g) => g.name === guild)!.id;
  const roomId = state.rooms.find((r) => r.name === lobby)!.id;
  const invite = await rpc<{ code: string }>('invite', { guild: guildId, minutes: 60, uses: 10 }, anaSession);
  const others = [await login('bruno@ondari.local')];
  for (const name of ['carla', 'davi', 'elis', 'fabio']) {
    const email = `${name}@ondari.local`;
    await rpc('signup', { email, display: name, handle: name, password: demoPassword });
    const mail = (await readOutbox(service.dataDir)).filter((m) => m.to === email).at(-1)!;
    await rpc('verify', { code: mail.code });
    const session = await login(email);
    await rpc('redeem', { code: invite.code }, session);
    others.push(session);
  }

  // Presence lapses without a pulse; the bare pages pulse as the client does, saying whether they share.
  const pulsing = new Map<string, boolean>();
  const pulseOf = (session: string, live: boolean) =>
    rpc('pulse', { room: roomId, live, speaking: false }, session).catch(() => undefined);
  const pulses = setInterval(() => {
    for (const [session, live] of pulsing) void pulseOf(session, live);
  }, 8000);
  const joinBare = async (page: Page, session: string, screen: boolean) => {
    const join = await rpc<{ url: string; voice: string; screen: string }>('join', { room: roomId }, session);
    await page.evaluate(
      ([url, voice, screenToken, both]) =>
        Promise.all([media.join('voice', url, voice), both ? media.join('screen', url, screenToken) : null]),
      [join.url, join.voice, join.screen, screen] as const,
    );
    pulsing.set(session, false);
    await page.evaluate(() => media.publishMic('voice'));
  };
  const leaveBare = async (page: Page, session: string, screen: boolean) => {
    await page.evaluate(
      (both) => Promise.all([media.leave('voice'), both ? media.leave('screen') : null]),
      screen,
    );
    pulsing.delete(session);
    await rpc('leave', { room: roomId }, session);
  };

  // Ana in Ondari, with the capture processing off as the bare page publishes it.
  const client: RunningClient = await startClient({
    service,
    display,
    dbus,
    fakeMedia: true,
    mediaFlags: [`--use-file-for-fake-audio-capture=${anaMic}`],
  });
  const ana = client.page;
  await signIn(ana, 'ana@ondari.local');
  await ana.evaluate(() =>
    (window.ondari!.serviceCall as (action: string, data: Record<string, unknown>) => Promise<unknown>)(
      'prefs',
      {
        values: { noise: false, echo: false, agc: false },
      },
    ),
  );
  await ana.getByRole('navigation', { name: 'Servidores' }).getByRole('button', { name: guild }).click();
  const channels = ana.getByRole('navigation', { name: `Canais de ${guild}` });
  const ondariJoin = async () => {
    await channels.getByRole('button', { name: lobby }).click();
    await ana.getByText('Voz conectada', { exact: true }).waitFor();
  };
  const ondariLeave = async () => {
    await ana.getByRole('button', { name: 'Desconectar da voz' }).click();
    await ana.getByText('Voz conectada', { exact: true }).waitFor({ state: 'detached' });
  };
  const floor = await bareBrowser(env, anaMic, true);
  const crowd: { browser: Browser; page: Page }[] = [];

  // The other side: Bruno on a bare page with a microphone that speaks in another rhythm; with a
  // screen, Bruno also shares one.
  const addPeople = async (count: number, screen: boolean) => {
    while (crowd.length < count) {
      const n = crowd.length;
      const mic = join(folder, `other-${n}.wav`);
      await writeFile(mic, speechFile(n + 2));
      const browser = await chromium.launch({
        executablePath: findChromium(env),
        headless: true,
        args: [...chromiumArgs, `--use-file-for-fake-audio-capture=${mic}`],
      });
      const page = await floorPage(browser);
      crowd.push({ browser, page });
      await joinBare(page, others[n], screen);
      if (screen && n === 0) {
        await page.evaluate(() => media.publishScreen('screen', 1920, 1080));
        pulsing.set(others[n], true);
        await pulseOf(others[n], true);
      }
    }
  };
  const dropPeople = async () => {
    for (const [n, person] of crowd.splice(0).entries()) {
      await leaveBare(person.page, others[n], true).catch(() => undefined);
      await person.browser.close();
    }
  };

  try {
    // Idle, signed in, against the bare window on its blank page.
    if (process.env.BENCH_CALL_IDLE !== '0') {
      const idle = { ondari: [] as number[], floor: [] as number[] };
      for (let i = 0; i < runs; i++) {
        idle.ondari.push(await treeLoad(client.pid, 'Ondari em repouso'));
        const blank = await bareBrowser(env, anaMic, false);
        await pause(settleMs);
        idle.floor.push(await treeLoad(blank.pid, 'janela nua em repouso'));
        await blank.stop();
      }
      report('CPU em repouso com sessão (árvore inteira)', idle.ondari, idle.floor);
    }

    await addPeople(1, false);

    const measureCall = async (metric: string, ondariView: () => Promise<void>, screen: boolean) => {
      const load = { ondari: [] as number[], floor: [] as number[] };
      for (let i = 0; i < runs; i++) {
        await ondariJoin();
        await ondariView();
        await pause(settleMs);
        const profiling = profile ? await profilePage(ana) : undefined;
        load.ondari.push(await treeLoad(client.pid, `Ondari, ${metric}`));
        await profiling?.(`Ondari, ${metric}`);
        await ondariLeave();
        await joinBare(floor.page, anaSession, screen);
        await pause(settleMs);
        load.floor.push(await treeLoad(floor.pid, `página nua, ${metric}`));
        await leaveBare(floor.page, anaSession, screen);
      }
      report(metric, load.ondari, load.floor);
    };
    await measureCall('call a dois: CPU da árvore inteira, no palco', async () => {}, false);
    await measureCall(
      'call a dois: CPU da árvore inteira, num canal de texto',
      () => channels.getByRole('button', { name: textRoom }).click(),
      false,
    );

    if (process.env.BENCH_CALL_CROWD !== '0') {
      // Six people, one of them sharing a 1080p screen.
      await dropPeople();
      await addPeople(5, true);
      await measureCall('call a seis com uma tela: CPU da árvore inteira, no palco', async () => {}, true);
    }
  } finally {
    clearInterval(pulses);
    await dropPeople().catch(() => undefined);
    await floor.stop();
    await client.stop();
  }
}

if (!inside) {
  const run = await runIsolated(fileURLToPath(import.meta.url), {
    env: { ONDARI_BENCH_INSIDE: '1' },
    limitMs: 1_500_000,
  });
  for (const line of run.stdout.split('\n'))
    if (/^(BENCH|DETAIL|THREADS|PROFILE) /.test(line)) process.stdout.write(line + '\n');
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
