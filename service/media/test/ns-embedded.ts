// Inside the test's namespace: the local service as `npm start` runs it (embedded media server,
// demo accounts), two Chromium pages joining a call through "join", one sharing its screen.
// Prints one JSON line with what each page received.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startService } from '../../server';
import { demoAccounts } from '../../demo';
import { chromiumArgs, pageBundle } from './harness';
import type { MediaPage } from './page-types';

/**
 * Gives the types alone: the object lives in the browser page, and the functions passed to
 * evaluate() run there.
 */
declare const media: MediaPage;

const dataDir = mkdtempSync(path.join(tmpdir(), 'ondari-embedded-'));
const svc = await startService({ port: 0, dataDir, demo: true, config: { mailToConsole: false } });
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  headless: true,
  args: chromiumArgs,
});
try {
  // Posts one RPC and returns its JSON; a reply outside the 2xx range throws with the body as the
  // message.
  const call = async <T>(action: string, body: unknown, session?: string): Promise<T> => {
    const res = await fetch(`${svc.url}/rpc/${action}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(session ? { authorization: `Bearer ${session}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const json = await res.json();
    if (!res.ok) throw new Error(JSON.stringify(json));
    return json as T;
  };
  const password = process.env.ONDARI_DEMO_PASSWORD ?? 'ondari-demo';
  // Promise.all keeps the order, so sessions[0] belongs to demoAccounts[0], and pages[0] below
  // belongs to the same account.
  const sessions = await Promise.all(
    demoAccounts.map(
      async (a) => (await call<{ session: string }>('login', { email: a.email, password })).session,
    ),
  );
  const { rooms } = await call<{ rooms: { id: string; kind: string }[] }>('state', {}, sessions[0]);
  const voice = rooms.find((r) => r.kind === 'voice')!;
  const script = await pageBundle();
  const pages = [];
  let url = '';
  for (const session of sessions) {
    // One join returns two tokens for the same address, one for voice and one for the screen
    // share; the page opens a connection with each.
    const join = await call<{ url: string; voice: string; screen: string }>(
      'join',
      { room: voice.id },
      session,
    );
    url = join.url;
    const page = await (await browser.newContext()).newPage();
    // The product's own origin: an https page served by the shell, as in the client.
    await page.route('https://app.ondari.invalid/**', (route) =>
      route.request().url().endsWith('/page.js')
        ? route.fulfill({ contentType: 'text/javascript', body: script })
        : route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><script src="/page.js"></script>',
          }),
    );
    await page.goto('https://app.ondari.invalid/');
    // The function is serialised into the page and cannot see `join`, so the values travel as an
    // argument.
    await page.evaluate(([u, t]) => media.join('voice', u, t), [join.url, join.voice] as const);
    await page.evaluate(([u, t]) => media.join('screen', u, t), [join.url, join.screen] as const);
    await page.evaluate(() => media.publishMic('voice'));
    pages.push(page);
  }
  // Sharing starts once the loop has brought every page into both rooms.
  await pages[0].evaluate(() => media.publishScreen('screen', 1920, 1080));
  // Polls every half second for up to 30 seconds. It stops early when the second page decodes the
  // share at height 1080 and the first hears a level above 0. While a list is still empty its
  // comparison is false, so polling goes on. After a timeout the last result is printed as it is.
  const deadline = Date.now() + 30_000;
  let result;
  do {
    await new Promise((r) => setTimeout(r, 500));
    result = {
      url,
      firstHears: await pages[0].evaluate(() => media.received('voice')),
      secondHears: await pages[1].evaluate(() => media.received('voice')),
      secondSees: await pages[1].evaluate(() => media.received('screen')),
    };
  } while (
    Date.now() < deadline &&
    !(result.secondSees[0]?.frameHeight === 1080 && result.firstHears[0]?.audioLevel > 0)
  );
  process.stdout.write(JSON.stringify(result) + '\n');
} finally {
  // Browser first, then the service, then the directory the service was given for its data.
  await browser.close();
  await svc.close();
  rmSync(dataDir, { recursive: true, force: true });
}
