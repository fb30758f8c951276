// Notifications: a post by B that mentions A, from its "post" until A's shell asks the notification
// server to show it, against the same post from its "post" until A's screen paints its mark (the
// mention count beside the room). Both clocks are the machine's: the page's and this process's.
import type { Page } from 'playwright-core';
import { cleanupAll, startClient, startDbusSession, startService, startXvfb } from '../harness';
import { post } from '../support/rpc';

const rounds = 10;

function bench(metric: string, ondari: number, floor: number, unit: string, runs: number) {
  const round = (n: number) => Math.round(n * 1000) / 1000;
  console.log(`BENCH ${JSON.stringify({ metric, ondari: round(ondari), floor: round(floor), unit, runs })}`);
}
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const now = () => performance.timeOrigin + performance.now();

function caller(url: string, token = '') {
  return <T>(action: string, data: Record<string, unknown>): Promise<T> =>
    post<T>(url, action, data, token || undefined);
}

async function openChannel(page: Page, name: string) {
  await page
    .getByRole('navigation', { name: 'Servidores' })
    .getByRole('button', { name: /^Arena Gamer/ })
    .click();
  await page
    .getByRole('navigation', { name: 'Canais de Arena Gamer' })
    .getByRole('button', { name, exact: true })
    .click();
  await page.getByRole('log', { name: 'Mensagens' }).waitFor();
}

/** The wall-clock time of the first frame after Bate-papo's mark reads `label`, taken in the page. */
function painted(page: Page, label: string): Promise<number> {
  const script = `new Promise((resolve) => {
    const wanted = ${JSON.stringify(label)};
    const there = () => !!document.querySelector('nav[aria-label="Canais de Arena Gamer"] button[aria-label="Bate-papo"] [aria-label="' + wanted + '"]');
    const done = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    if (there()) return done();
    const watch = new MutationObserver(() => {
      if (!there()) return;
      watch.disconnect();
      done();
    });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  })`;
  return page.evaluate(script) as Promise<number>;
}

async function run() {
  await startXvfb();
  const dbus = await startDbusSession({ keyring: 'unlocked', notifications: true });
  const service = await startService({ demo: true });
  const { session } = await caller(service.url)<{ session: string }>('login', {
    email: 'bruno@ondari.local',
    password: 'ondari-demo',
  });
  const bruno = caller(service.url, session);
  const state = await bruno<{ rooms: { id: string; name: string }[] }>('state', {});
  const chat = state.rooms.find((r) => r.name === 'Bate-papo')!.id;

  const { page } = await startClient({ service, dbus });
  await page.getByLabel('E-mail').fill('ana@ondari.local');
  await page.getByLabel('Senha').fill('ondari-demo');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('navigation', { name: 'Servidores' }).waitFor();
  // Ana has read the channel and looks at another one.
  await openChannel(page, 'Bate-papo');
  await page.waitForFunction(() => document.title === 'Ondari');
  await openChannel(page, 'Memes');

  const server = dbus.notifications!;
  const toNotice: number[] = [];
  const toScreen: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const count = round + 1;
    const shown = painted(page, count === 1 ? '1 menção' : `${count} menções`);
    const asked = server.nextNotification().then(now);
    await page.evaluate(() => 0);
    const start = now();
    await bruno('post', { room: chat, body: `@ana rodada ${round}`, nonce: crypto.randomUUID() });
    toScreen.push((await shown) - start);
    toNotice.push((await asked) - start);
  }
  bench(
    'notification: post by B → asked at A (floor: its mark painted)',
    median(toNotice),
    median(toScreen),
    'ms',
    rounds,
  );
}

try {
  await run();
} finally {
  await cleanupAll();
}
