// The client as a person meets it, against the floor measured in the same run, interleaved:
// - cold start (new data folder) → sign-in form painted, and warm start (stored session) →
//   main screen painted, against a bare Chromium app-mode window on a blank page with the
//   same flags (→ its load event);
// - the same two starts as the screen shows them (pictures of the X screen read one after another
//   during the start): the first picture with the sign-in form, or with the main screen's rail,
//   sidebar and header, as they stand once settled, against the first with the bare window's page
//   (whichever document painted it: the window's own first one, or the page's);
// - private memory (Pss_Anon, PSS beside it) of the whole process tree 10 s after the main
//   screen, and its slope while idle, against the bare window;
// - a change made by another account → painted on this screen, against the raw action and
//   "state" round trips from Node;
// - the 1 MB snapshot (100 servers, ~2,000 rooms, 300 friends): push → painted, against fetch +
//   JSON.parse of the same snapshot; and the shell's CPU per such refresh against the Node CPU
//   of that fetch + parse.
// Times are taken in the page (its clock is the machine's), so no polling delay is counted.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildShell } from '../../scripts/build';
import { largeAccount, otherAccount, seedLargeAccount } from '../../service/bench/large-account';
import {
  cleanupAll,
  startClient,
  startDbusSession,
  startService,
  startXvfb,
  tempFolder,
  type RunningClient,
} from '../harness';
import { firstLine, freePort, spawnGroup } from '../harness/processes';
import { kindOf } from './cpu';
import { chromiumArguments } from '../../desktop/main/platform/linux/chromium';
import { findChromium } from '../../desktop/main/platform/linux/platform';
import { mainWindowLook, pageAddress } from '../../desktop/main/window-look';
import { firstShowing, screenRecorder, type Region } from './screen-frames';

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS ?? 60);
const demoPassword = 'ondari-demo';

function bench(
  metric: string,
  ondari: number,
  floor: number,
  unit: string,
  runs: number,
  compare?: 'difference',
) {
  const round = (n: number) => Math.round(n * 100) / 100;
  console.log(
    `BENCH ${JSON.stringify({ metric, ondari: round(ondari), floor: round(floor), unit, runs, compare })}`,
  );
}
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const now = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- the floor: a bare app-mode window --------------------------------------------------------

const windowOptions = { pageAddress, ...mainWindowLook, icon: Buffer.alloc(0) };

interface Bare {
  pid: number;
  /** Wall-clock time of the blank page's load event. */
  loaded: number;
  stop(): Promise<void>;
}

async function bareWindow(profileDir: string): Promise<Bare> {
  const port = await freePort();
  const args = chromiumArguments(
    {
      executable: '',
      profileDir,
      env: process.env,
      testCdpPort: port,
      asRoot: process.getuid?.() === 0,
    },
    windowOptions,
  );
  // The same pipe as the shell's driver holds, so the flag means the same.
  const { child, stop } = spawnGroup(findChromium(process.env), args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: { ...process.env, ...desktopEnv, LANGUAGE: 'pt_BR:pt' },
  });
  const said: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => said.push(chunk.toString()));
  for (let waited = 0; ; waited += 20) {
    if (waited > 60_000 || child.exitCode !== null)
      throw new Error(`a janela de Chromium não abriu (${child.exitCode}): ${said.join('').slice(-800)}`);
    const ok = await fetch(`http://127.0.0.1:${port}/json/version`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    await pause(20);
  }
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const loaded = (await page.evaluate(`new Promise((resolve) => {
    const read = () => {
      const nav = performance.getEntriesByType('navigation')[0];
      if (nav && nav.loadEventEnd > 0) resolve(performance.timeOrigin + nav.loadEventEnd);
      else setTimeout(read, 10);
    };
    read();
  })`)) as number;
  return {
    pid: child.pid!,
    loaded,
    stop: async () => {
      await browser.close().catch(() => undefined);
      await stop();
      await released(profileDir);
    },
  };
}

// ---- the page: when what is wanted was painted ---------------------------------------------------

/** The render time of the page's largest content once `selector` is on screen (a frame later). */
async function paintedWith(page: Page, selector: string): Promise<number> {
  await page.waitForSelector(selector, { timeout: 60_000 });
  return (await page.evaluate(`new Promise((resolve) => {
    const entries = [];
    new PerformanceObserver((list) => entries.push(...list.getEntries())).observe({
      type: 'largest-contentful-paint',
      buffered: true,
    });
    requestAnimationFrame(() => setTimeout(() => {
      const last = entries[entries.length - 1];
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const at = last ? last.renderTime || last.startTime : paint ? paint.startTime : performance.now();
      resolve(performance.timeOrigin + at);
    }, 200));
  })`)) as number;
}

/** The wall-clock time of the first frame after the servers' rail shows `text`. */
function railShows(page: Page, text: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(text)};
    const rail = () => document.querySelector('nav[aria-label="Servidores"]');
    const there = () => (rail()?.innerHTML ?? '').includes(wanted);
    const done = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    if (there()) return done();
    const watch = new MutationObserver(() => {
      if (!there()) return;
      watch.disconnect();
      done();
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  })`) as Promise<number>;
}

const signInForm = 'input[type="password"]';
const mainScreen = 'nav[aria-label="Servidores"]';

/** Waits until no process names this folder on its command line (a browser still shutting down). */
async function released(folder: string): Promise<void> {
  for (let waited = 0; waited < 15_000; waited += 50) {
    let found = false;
    for (const entry of await readdir('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      const line = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
      if (line.includes(folder)) {
        found = true;
        break;
      }
    }
    if (!found) return;
    await pause(50);
  }
}

async function stopClient(client: RunningClient): Promise<void> {
  await client.stop();
  await released(client.configHome);
}

// ---- memory of a process tree ----------------------------------------------------------------

async function tree(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (ppid) parents.set(Number(entry), ppid);
  }
  const out = [root];
  for (let i = 0; i < out.length; i++) {
    for (const [pid, ppid] of parents) if (ppid === out[i]) out.push(pid);
  }
  return out;
}

async function memoryOf(root: number): Promise<{ anon: number; pss: number; byKind: Map<string, number> }> {
  let anon = 0;
  let pss = 0;
  const byKind = new Map<string, number>();
  for (const pid of await tree(root)) {
    const text = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
    const own = Number(/^Pss_Anon:\s+(\d+)/m.exec(text)?.[1] ?? 0);
    anon += own;
    pss += Number(/^Pss:\s+(\d+)/m.exec(text)?.[1] ?? 0);
    const kind = await kindOf(pid);
    byKind.set(kind, (byKind.get(kind) ?? 0) + own / 1024);
  }
  return { anon: anon / 1024, pss: pss / 1024, byKind };
}

/** Where the private memory is, by kind of process: the median of each over the rounds. */
function memoryDetail(what: string, rounds: Map<string, number>[]): void {
  const kinds = new Set(rounds.flatMap((r) => [...r.keys()]));
  const parts = [...kinds]
    .map((kind) => [kind, median(rounds.map((r) => r.get(kind) ?? 0))] as const)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, mib]) => `${kind} ${mib.toFixed(1)}`);
  console.log(`DETAIL memória privada (MiB) ${what}: ${parts.join(', ')}`);
}

/** CPU time (user + system) of one process, in ms. */
async function cpuOf(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

/** Least-squares slope of (seconds, MiB) in MiB per minute. */
function slope(points: [number, number][]): number {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p[0], 0) / n;
  const my = points.reduce((s, p) => s + p[1], 0) / n;
  const num = points.reduce((s, p) => s + (p[0] - mx) * (p[1] - my), 0);
  const den = points.reduce((s, p) => s + (p[0] - mx) ** 2, 0);
  return den ? (num / den) * 60 : 0;
}

// ---- the service as another program would call it ------------------------------------------------

function caller(url: string, token = '') {
  return async <T>(
    action: string,
    data: Record<string, unknown> = {},
  ): Promise<{ value: T; text: string }> => {
    const response = await fetch(`${url}/rpc/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(data),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${action}: ${text}`);
    return { value: JSON.parse(text) as T, text };
  };
}

async function signedIn(url: string, email: string, password: string) {
  const { value } = await caller(url)<{ session: string }>('login', { email, password });
  return caller(url, value.session);
}

async function signInThroughPage(client: RunningClient, email: string, password: string): Promise<void> {
  await client.page.evaluate(`window.ondari.serviceCall('login', ${JSON.stringify({ email, password })})`);
}

// ---- the runs --------------------------------------------------------------------------------

await buildShell();
// The bare window runs on the same desktop as the client.
const display = await startXvfb();
const record = await screenRecorder(display.display);
/** Settled: what the screen shows this long after the start's end is the picture to look for. */
const settleMs = 300;
const bus = await startDbusSession({ keyring: 'unlocked' });
const desktopEnv = { DISPLAY: display.display, DBUS_SESSION_BUS_ADDRESS: bus.address };
const demo = await startService({ demo: true });

interface Timed {
  ms: number;
  /** When the screen first showed it. */
  screen: number;
}

async function coldStart(): Promise<Timed> {
  const recording = record();
  const start = now();
  const client = await startClient({ service: demo });
  const at = await paintedWith(client.page, signInForm);
  await pause(settleMs);
  const pictures = await recording.stop();
  await stopClient(client);
  return { ms: at - start, screen: firstShowing(pictures) - start };
}

async function bareStart(profileDir?: string): Promise<Timed & { bare: Bare }> {
  const dir = profileDir ?? (await tempFolder('ondari-bare-'));
  const recording = record();
  const start = now();
  const bare = await bareWindow(dir);
  await pause(Math.max(0, bare.loaded + settleMs - now()));
  const pictures = await recording.stop();
  return { ms: bare.loaded - start, screen: firstShowing(pictures) - start, bare };
}

/** Where the main screen's rail, sidebar with the dock, and the workspace header stand on screen. */
function frameRegions(page: Page): Promise<Region[]> {
  return page.evaluate(`['nav[aria-label="Servidores"]', '.od-sidebar', '.od-dock', '.od-workspace-screen > * > header']
    .map((s) => document.querySelector(s))
    .filter(Boolean)
    .map((e) => {
      const r = e.getBoundingClientRect();
      return { x: Math.round(r.x + window.screenX), y: Math.round(r.y + window.screenY), width: Math.round(r.width), height: Math.round(r.height) };
    })`) as Promise<Region[]>;
}

// A stored session for the warm starts: signed in once through the page.
const warmHome = await tempFolder('ondari-warm-');
{
  const first = await startClient({ service: demo, configHome: warmHome });
  await signInThroughPage(first, 'ana@ondari.local', demoPassword);
  await first.page.waitForSelector(mainScreen, { timeout: 60_000 });
  await stopClient(first);
}
const bareWarm = await tempFolder('ondari-bare-warm-');
await (await bareStart(bareWarm)).bare.stop();

async function warmStart(): Promise<Timed & { client: RunningClient; start: number }> {
  const recording = record();
  const start = now();
  const client = await startClient({ service: demo, configHome: warmHome });
  const at = await paintedWith(client.page, mainScreen);
  await pause(settleMs);
  const pictures = await recording.stop();
  const screen = firstShowing(pictures, await frameRegions(client.page)) - start;
  return { ms: at - start, screen, client, start };
}

const cold: number[] = [];
const coldFloor: number[] = [];
const warm: number[] = [];
const warmFloor: number[] = [];
const coldScreen: number[] = [];
const coldScreenFloor: number[] = [];
const warmScreen: number[] = [];
const warmScreenFloor: number[] = [];
const anon: number[] = [];
const pss: number[] = [];
const anonFloor: number[] = [];
const pssFloor: number[] = [];
const shellAnon: number[] = [];
const kinds: Map<string, number>[] = [];
const kindsFloor: Map<string, number>[] = [];
let kept: { client: RunningClient; bare: Bare } | undefined;
for (let i = 0; i < rounds; i++) {
  const c = await coldStart();
  cold.push(c.ms);
  coldScreen.push(c.screen);
  const b = await bareStart();
  await b.bare.stop();
  coldFloor.push(b.ms);
  coldScreenFloor.push(b.screen);
  const w = await warmStart();
  warm.push(w.ms);
  warmScreen.push(w.screen);
  // Memory 10 s after the main screen.
  await pause(Math.max(0, w.start + w.ms + 10_000 - now()));
  const m = await memoryOf(w.client.pid);
  anon.push(m.anon);
  pss.push(m.pss);
  kinds.push(m.byKind);
  shellAnon.push((await shellOnly(w.client.pid)).anon);
  const wb = await bareStart(bareWarm);
  const bare = wb.bare;
  warmFloor.push(wb.ms);
  warmScreenFloor.push(wb.screen);
  await pause(Math.max(0, bare.loaded + 10_000 - now()));
  const f = await memoryOf(bare.pid);
  anonFloor.push(f.anon);
  pssFloor.push(f.pss);
  kindsFloor.push(f.byKind);
  // The last pair stays up for the idle and push measures.
  if (i === rounds - 1) {
    kept = { client: w.client, bare };
  } else {
    await stopClient(w.client);
    await bare.stop();
  }
}

async function shellOnly(pid: number): Promise<{ anon: number }> {
  const text = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
  return { anon: Number(/^Pss_Anon:\s+(\d+)/m.exec(text)?.[1] ?? 0) / 1024 };
}

bench('partida a frio → formulário de entrada pintado', median(cold), median(coldFloor), 'ms', rounds);
bench('partida com sessão guardada → tela principal pintada', median(warm), median(warmFloor), 'ms', rounds);
bench(
  'partida a frio → formulário de entrada na tela (capturas)',
  median(coldScreen),
  median(coldScreenFloor),
  'ms',
  rounds,
);
bench(
  'partida com sessão guardada → trilho, barra lateral e cabeçalho na tela (capturas)',
  median(warmScreen),
  median(warmScreenFloor),
  'ms',
  rounds,
);
bench(
  'memória privada (Pss_Anon) da árvore, 10 s após a tela principal',
  median(anon),
  median(anonFloor),
  'MiB',
  rounds,
);
memoryDetail('do Ondari', kinds);
memoryDetail('da janela nua', kindsFloor);
bench('PSS da árvore, 10 s após a tela principal', median(pss), median(pssFloor), 'MiB', rounds);
bench('memória privada (Pss_Anon) só do shell Node', median(shellAnon), 0, 'MiB', rounds);

// ---- idle: the slope, side by side --------------------------------------------------------------
{
  const { client: idleClient, bare } = kept!;
  const w = { client: idleClient };
  const ours: [number, number][] = [];
  const floor: [number, number][] = [];
  const begin = now();
  while (now() - begin < idleSeconds * 1000) {
    const t = (now() - begin) / 1000;
    ours.push([t, (await memoryOf(w.client.pid)).anon]);
    floor.push([t, (await memoryOf(bare.pid)).anon]);
    await pause(5000);
  }
  bench(
    `inclinação da memória privada em repouso (${idleSeconds} s)`,
    slope(ours),
    slope(floor),
    'MiB/min',
    ours.length,
    // Two slopes near zero make no ratio: the difference says how much faster ours grows.
    'difference',
  );

  // ---- push → screen, small change -------------------------------------------------------------
  // Ana's other session (a program of hers) renames her server; this window shows it.
  const ana = await signedIn(demo.url, 'ana@ondari.local', demoPassword);
  const guild = (await ana<{ guilds: { id: string; name: string }[] }>('state')).value.guilds[0];
  const push: number[] = [];
  const pushFloor: number[] = [];
  for (let i = 0; i < rounds * 2; i++) {
    const name = `Arena ${i}`;
    const shown = railShows(w.client.page, name);
    const start = now();
    await ana('renameGuild', { guild: guild.id, name });
    push.push((await shown) - start);
    const floorStart = now();
    await ana('renameGuild', { guild: guild.id, name: `${name} ·` });
    await ana('state');
    pushFloor.push(now() - floorStart);
    await pause(200);
  }
  bench(
    'mudança pequena por outra conta → pintada nesta tela',
    median(push),
    median(pushFloor),
    'ms',
    push.length,
  );
  await stopClient(w.client);
  await bare.stop();
}

// ---- the large snapshot -----------------------------------------------------------------------
{
  const dataDir = await seedLargeAccount();
  const { child } = spawnGroup(
    join(import.meta.dirname, '../../bin/ondari-service'),
    ['--port', '0', '--data', dataDir],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const line = await firstLine(child.stdout!, child, 'ondari-service', /^Ondari service listening on /);
  child.stdout!.resume();
  const service = { url: line.replace('Ondari service listening on ', '').trim() };
  const client = await startClient({ service });
  await signInThroughPage(client, largeAccount.email, largeAccount.password);
  await client.page.waitForSelector(mainScreen, { timeout: 60_000 });
  const me = await signedIn(service.url, largeAccount.email, largeAccount.password);
  const owner = await signedIn(service.url, otherAccount.email, otherAccount.password);
  const guild = (await owner<{ guilds: { id: string }[] }>('state')).value.guilds[0];
  const refresh: number[] = [];
  const refreshFloor: number[] = [];
  let shellCpu = 0;
  let floorCpu = 0;
  let bytes = 0;
  await pause(2000);
  for (let i = 0; i < rounds; i++) {
    const name = `Grande ${i}`;
    const shown = railShows(client.page, name);
    const cpuBefore = await cpuOf(client.pid);
    const start = now();
    await owner('renameGuild', { guild: guild.id, name });
    refresh.push((await shown) - start);
    await pause(1000);
    shellCpu += (await cpuOf(client.pid)) - cpuBefore;

    const used = process.cpuUsage();
    const floorStart = now();
    const { text } = await me('state');
    refreshFloor.push(now() - floorStart);
    const spent = process.cpuUsage(used);
    floorCpu += (spent.user + spent.system) / 1000;
    bytes = text.length;
    await pause(500);
  }
  console.log(`  "state" da conta grande: ${(bytes / 1024).toFixed(0)} KiB`);
  bench('snapshot de 1 MB: aviso → pintado', median(refresh), median(refreshFloor), 'ms', rounds);
  bench('snapshot de 1 MB: CPU do shell por atualização', shellCpu / rounds, floorCpu / rounds, 'ms', rounds);
  await stopClient(client);
}

await cleanupAll();
process.exit(0);
