// Chat: a message posted by B until its row is painted at A (floor: the raw "post" and
// "history" round trips from Node), opening a room of 10,000 messages until its first page is
// painted (floor: fetching and parsing that page from Node), and the rows re-rendered by a
// reload of unchanged pages (floor: none may be).
import { register } from 'node:module';
import type { Page } from 'playwright-core';
import { cleanupAll, startClient, startDbusSession, startService, startXvfb } from '../harness';
import { post } from '../support/rpc';

const rounds = 10;
/**
 * Also the number of the newest seeded message: the opening measure waits for "Mensagem antiga
 * 10000", a text no lower-numbered message contains, although rows are matched by substring.
 */
const roomSize = 10_000;

/**
 * Prints one result as a single line, the word BENCH followed by JSON, with both values rounded to
 * three decimals: 12.34567 is printed as 12.346.
 */
function bench(metric: string, ondari: number, floor: number, unit: string, runs: number) {
  const round = (n: number) => Math.round(n * 1000) / 1000;
  console.log(`BENCH ${JSON.stringify({ metric, ondari: round(ondari), floor: round(floor), unit, runs })}`);
}
/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: ten samples give index 5, the sixth smallest.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** The service as a program of B's own would call it. */
function caller(url: string, token = '') {
  // The login call is made without a token, and the empty default is then passed on as undefined.
  return <T>(action: string, data: Record<string, unknown>): Promise<T> =>
    post<T>(url, action, data, token || undefined);
}

async function signedIn(url: string, email: string) {
  const { session } = await caller(url)<{ session: string }>('login', { email, password: 'ondari-demo' });
  return caller(url, session);
}

async function openChannel(page: Page, name: string) {
  await page
    .getByRole('navigation', { name: 'Servidores' })
    .getByRole('button', { name: 'Arena Gamer' })
    .click();
  await page
    .getByRole('navigation', { name: 'Canais de Arena Gamer' })
    .getByRole('button', { name, exact: true })
    .click();
}

/**
 * Wall-clock milliseconds, because performance.now() alone counts from each process's own start.
 * Adding timeOrigin makes a time taken in Node comparable with one taken in the page.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * The wall-clock time of the first frame after a row with this text entered the list,
 * taken in the page (the same machine's clock), so no polling delay is counted.
 */
function painted(page: Page, text: string): Promise<number> {
  // Written as text: the page gets it as it stands, without the compiler's helpers.
  const script = `new Promise((resolve) => {
    const wanted = ${JSON.stringify(text)};
    const there = () => [...document.querySelectorAll('[role="log"] article')].some((row) => row.textContent.includes(wanted));
    const done = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    if (there()) return done();
    const watch = new MutationObserver(() => {
      if (!there()) return;
      watch.disconnect();
      done();
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`;
  // The promise settles only once a matching row exists, so a caller must cause that row or
  // already have caused it. A row already in the list resolves it at the next frame.
  return page.evaluate(script) as Promise<number>;
}

async function realClient() {
  await startXvfb();
  await startDbusSession({ keyring: 'unlocked' });
  const service = await startService({ demo: true });
  const bruno = await signedIn(service.url, 'bruno@ondari.local');
  const state = await bruno<{ rooms: { id: string; name: string }[] }>('state', {});
  // The name must be one of the rooms in Bruno's state; an unknown one throws here when its id is
  // read.
  const room = (name: string) => state.rooms.find((r) => r.name === name)!.id;

  const big = room('Memes');
  // Posts go out 50 at a time, each batch awaited before the next: i = 0 sends 1 to 50 and i =
  // 9950 sends 9951 to 10000. Order inside a batch is not fixed, but message 10000 is sure to be
  // among the last 50 posted.
  for (let i = 0; i < roomSize; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, roomSize - i) }, (_, j) =>
        bruno('post', { room: big, body: `Mensagem antiga ${i + j + 1}`, nonce: crypto.randomUUID() }),
      ),
    );
  }

  const client = await startClient({ service });
  const { page } = client;
  await page.getByLabel('E-mail').fill('ana@ondari.local');
  await page.getByLabel('Senha').fill('ondari-demo');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('navigation', { name: 'Servidores' }).waitFor();

  const chatRoom = room('Bate-papo');
  const toScreen: number[] = [];
  const raw: number[] = [];
  const opening: number[] = [];
  const fetching: number[] = [];
  await openChannel(page, 'Bate-papo');
  await page.getByRole('log', { name: 'Mensagens' }).waitFor();
  for (let run = 0; run < rounds; run++) {
    // The random part keeps the watcher from matching a row of an earlier round.
    const text = `Chegou agora ${run} ${crypto.randomUUID()}`;
    // Started but not awaited: the watcher has to be in place before the post, and awaiting it
    // here would wait for a message not yet sent.
    const shown = painted(page, text);
    // A round trip to the page, so that installing the watcher falls before the clock starts and
    // not inside the measured time.
    await page.evaluate(() => 0);
    const start = now();
    await bruno('post', { room: chatRoom, body: text, nonce: crypto.randomUUID() });
    toScreen.push((await shown) - start);

    const t0 = performance.now();
    await bruno('post', { room: chatRoom, body: `Medida ${run}`, nonce: crypto.randomUUID() });
    await bruno('history', { room: chatRoom, rich: true });
    raw.push(performance.now() - t0);
    // Lets the floor's own message reach the screen, so its painting does not run into the next
    // round.
    await painted(page, `Medida ${run}`);
  }
  for (let run = 0; run < rounds; run++) {
    // Leaves the big room first. With its rows still in the list, the watcher would find the
    // wanted text at once and report a time before the click.
    await openChannel(page, 'Regras');
    await page.getByRole('heading', { name: 'Regras', exact: true }).waitFor();
    const shown = painted(page, `Mensagem antiga ${roomSize}`);
    // The click is given in the page, so finding the button is not counted.
    const start = (await page.evaluate(`(() => {
      const button = document.querySelector('nav[aria-label="Canais de Arena Gamer"] button[aria-label="Memes"]');
      const at = performance.timeOrigin + performance.now();
      button.click();
      return at;
    })()`)) as number;
    opening.push((await shown) - start);

    const t0 = performance.now();
    const response = await fetch(`${service.url}/rpc/history`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: await anaToken(service.url) },
      body: JSON.stringify({ room: big, rich: true }),
    });
    JSON.parse(await response.text());
    fetching.push(performance.now() - t0);
  }
  bench('chat: post by B → row painted at A', median(toScreen), median(raw), 'ms', rounds);
  bench(
    `chat: open a room of ${roomSize} messages → first page painted`,
    median(opening),
    median(fetching),
    'ms',
    rounds,
  );
}

/**
 * Filled by the first call and reused by later rounds, so Ana logs in from Node once. Being a
 * module-level let, it must be initialised before realClient runs at the bottom.
 */
let anaHeader = '';
async function anaToken(url: string): Promise<string> {
  if (!anaHeader) {
    const { session } = await caller(url)<{ session: string }>('login', {
      email: 'ana@ondari.local',
      password: 'ondari-demo',
    });
    anaHeader = `Bearer ${session}`;
  }
  return anaHeader;
}

/** Rows re-rendered by reloads of unchanged pages, counted by the rows themselves (in jsdom). */
async function unchangedReloads(): Promise<number> {
  // Node cannot import stylesheets, so any .css module is answered with an empty one. The hook
  // must be registered before Chat is imported below.
  register(
    `data:text/javascript,${encodeURIComponent(
      "export async function load(url, context, next) { if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true }; return next(url, context); }",
    )}`,
  );
  type Dom = { window: Record<string, unknown> & Window };
  // @ts-expect-error jsdom ships no types; the one class used here is typed below
  const { JSDOM } = (await import('jsdom')) as { JSDOM: new (html: string, options: object) => Dom };
  // pretendToBeVisual gives the window requestAnimationFrame, and a real url gives it an origin,
  // without which jsdom refuses localStorage.
  const dom = new JSDOM('<!doctype html><div id="root"></div>', {
    pretendToBeVisual: true,
    url: 'https://app.ondari.invalid/',
  });
  const globals = globalThis as Record<string, unknown>;
  for (const key of [
    'window',
    'document',
    'navigator',
    'HTMLElement',
    'Element',
    'Node',
    'Event',
    'sessionStorage',
    'localStorage',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'getComputedStyle',
    'MutationObserver',
    'HTMLTextAreaElement',
    'HTMLInputElement',
    'KeyboardEvent',
  ]) {
    // Names Node already has, such as Event, are kept, except the three that must be jsdom's. They
    // are defined rather than assigned because Node's navigator may be a getter without a setter.
    if (!(key in globals) || key === 'window' || key === 'document' || key === 'navigator')
      Object.defineProperty(globals, key, {
        configurable: true,
        value: dom.window[key],
      });
  }
  // `npm run bench` builds the page first, which leaves NODE_ENV at production: React's
  // production build has no `act`, and this part needs the one the tests use.
  process.env.NODE_ENV = 'test';
  globals.IS_REACT_ACT_ENVIRONMENT = true;
  // React and the components are imported here because static imports would be evaluated before
  // the globals, NODE_ENV and the stylesheet hook are set.
  globals.React = await import('react');
  const { createElement } = await import('react');
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { Chat } = await import('../../desktop/chat/Chat');
  const { rowRenders } = await import('../../desktop/message-row');

  const room = {
    id: 'aaaaaaaa-0000-4000-8000-000000000001',
    name: 'geral',
    kind: 'text' as const,
    guild: 'g',
    private: false,
    unread: 0,
    position: 0,
    capacity: 0,
    overrides: {},
    permissions: { chat: true },
    people: [],
  };
  const page = Array.from({ length: 40 }, (_, i) => ({
    id: String(i + 1),
    room: room.id,
    author: i % 3 ? 'ana' : 'bia',
    display: i % 3 ? 'Ana' : 'Bia',
    created: new Date(Date.UTC(2025, 2, 5, 10, i)).toISOString(),
    body: `mensagem ${i + 1} com @equipe e :ok:`,
    edited: false,
    pinned: false,
    saved: false,
    reactions: [{ glyph: '✅', n: 2, mine: i % 2 === 0 }],
  }));
  let loads = 0;
  // Each history reply is a fresh clone: equal in content but never the same objects, as with a
  // reply parsed from the network. Rows compared by identity alone would therefore count as
  // changed.
  const request = (async (action: string) => {
    if (action === 'history') {
      loads += 1;
      return structuredClone(page);
    }
    return action === 'emojis' ? [] : {};
  }) as never;
  const root = createRoot(document.getElementById('root')!);
  // Besides the revision, each draw also passes a new rooms array, me object and callbacks, so the
  // count covers rows that re-render merely because those identities changed.
  const draw = (revision: number) =>
    createElement(Chat, {
      room,
      rooms: [room],
      me: { id: 'ana' },
      revision,
      fail: () => {},
      navigate: () => {},
      request,
    });
  await act(async () => root.render(draw(1)));
  const counts: number[] = [];
  for (let run = 0; run < rounds; run++) {
    // Cleared after the previous round has settled, so neither the first mount nor an earlier
    // reload is counted.
    rowRenders.count = 0;
    const before = loads;
    // Revisions run from 2 to 11, each different from the one drawn before.
    await act(async () => root.render(draw(run + 2)));
    // loads rises when the history is requested, not when it is applied, so the further 5 ms wait
    // lets the reply render before the count is read.
    while (loads === before) await act(async () => new Promise((r) => setTimeout(r, 1)));
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    counts.push(rowRenders.count);
  }
  await act(async () => root.unmount());
  // The worst round is reported, not the median, so a re-render in a single round still shows.
  return Math.max(...counts);
}

// Cleanup runs even when a measure throws, and the error then ends the run before the second part.
// The jsdom part comes last because it replaces process-wide globals and NODE_ENV and does not
// restore them.
try {
  await realClient();
} finally {
  await cleanupAll();
}
bench('chat: rows re-rendered by an unchanged reload (40 rows)', await unchangedReloads(), 0, 'rows', rounds);
