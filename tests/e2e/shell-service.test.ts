// Two clients against the real local service: sign-up through the outbox,
// sign-in, and a change by one reaching the other as a push notice. Also the
// profile switch keeping each profile's files apart.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  readOutbox,
  startClient,
  startDbusSession,
  startDemoWorld,
  startService,
  startXvfb,
  useHarness,
  type RunningClient,
} from '../harness';

/** The bridge's call as the page sends it, whatever the action: these tests send wrong ones too. */
type Untyped = (action: string, data?: Record<string, unknown>) => Promise<unknown>;

useHarness();

/**
 * The action and data go in as one serialised argument, because the function runs in the page and
 * can't see this module's variables. The promise settles with the bridge's own answer or error.
 */
function call(client: RunningClient, action: string, data: Record<string, unknown> = {}): Promise<unknown> {
  return client.page.evaluate(([a, d]) => (window.ondari!.serviceCall as Untyped)(a, d), [
    action,
    data,
  ] as const);
}

/**
 * Keeps every shell event from now on in the page's own window, so a later wait also finds one
 * that came before it began. The list goes with the document.
 */
async function listen(client: RunningClient): Promise<void> {
  await client.page.evaluate(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    window.ondari!.onShellEvent((event) => w.seen.push(event));
  });
}

describe('two clients on the real service', () => {
  it('signs up through the outbox and pushes a friend request to the other account', async () => {
    const { service } = await startDemoWorld();
    // The demo service prints Ana's sign-in line: group 1 is her password, group 2 her handle
    // without the @, the form the friend request sends below.
    const anaHandle = service.output.join('\n').match(/ana@ondari\.local · senha (\S+) · @(\S+)/)!;
    const [ana, carla] = await Promise.all([startClient({ service }), startClient({ service })]);

    await call(ana, 'login', { email: 'ana@ondari.local', password: anaHandle[1] });
    // Listening begins before Carla does anything, so a push caused by her request can't slip
    // past.
    await listen(ana);
    await ana.page.waitForFunction(() => window.ondari!.sessionPresent());

    await call(carla, 'signup', {
      email: 'carla@example.com',
      display: 'Carla',
      handle: 'carla',
      password: 'uma-senha-longa-1',
    });
    // Only mail to Carla counts, and the newest is used, since an address can have several.
    const mail = (await readOutbox(service.dataDir)).filter((m) => m.to === 'carla@example.com');
    expect(mail.at(-1)?.code).toMatch(/^\d{6}$/);
    await call(carla, 'verify', { code: mail.at(-1)!.code });
    // The sign-in answer must be exactly empty: any session data handed to the page would fail
    // here.
    expect(await call(carla, 'login', { email: 'carla@example.com', password: 'uma-senha-longa-1' })).toEqual(
      {},
    );

    await call(carla, 'request', { handle: anaHandle[2] });
    await ana.page.waitForFunction(() =>
      (window as unknown as { seen: string[] }).seen.includes('refreshNeeded'),
    );
  });

  it('keeps each profile in its own folder', async () => {
    await startXvfb();
    await startDbusSession({ keyring: 'unlocked' });
    const service = await startService();
    const client = await startClient({ profile: 'work-2' });
    expect(client.dataDir).toMatch(/Ondari\/profiles\/work-2$/);
    // The address is given with a slash at its end and must be stored without it, equal to
    // service.url.
    await client.page.evaluate((url) => window.ondari!.serviceAddress(url + '/'), service.url);
    expect(JSON.parse(await readFile(join(client.dataDir, 'endpoint.json'), 'utf8'))).toEqual({
      url: service.url,
    });
    // The folder above the profiles must stay untouched by what work-2 stored.
    expect(existsSync(join(client.configHome, 'Ondari', 'endpoint.json'))).toBe(false);

    // Same config home, different profile: the address kept for work-2 must not show here.
    const other = await startClient({ configHome: client.configHome, profile: 'a.b' });
    expect(await other.page.evaluate(() => window.ondari!.serviceAddress())).toBe('https://api.ondari.app');

    // No single-instance rule: a second start of the same profile is a second process and window.
    const second = await startClient({ configHome: client.configHome, profile: 'work-2' });
    expect(second.pid).not.toBe(client.pid);
    // No service was passed to this start, so the address can only come from the folder it shares
    // with the first process.
    expect(await second.page.evaluate(() => window.ondari!.serviceAddress())).toBe(service.url);
    await second.stop();
    // Stopping the second process must leave the first one answering.
    expect(await client.page.evaluate(() => window.ondari!.serviceAddress())).toBe(service.url);
  });
});
