// The relay through the real shell: wire format, sign-out on 401, the push
// channel's reconnection, and the session kept across restarts by the keyring.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { secretServiceMissing } from '../../desktop/main/platform/linux/secret-service';
import {
  currentSession,
  lockKeyring,
  startClient,
  startDbusSession,
  startRecordingService,
  startXvfb,
  useHarness,
  type RecordingService,
  type RunningClient,
} from '../harness';

/** The bridge's call as the page sends it, whatever the action: these tests send wrong ones too. */
type Untyped = (action: string, data?: Record<string, unknown>) => Promise<unknown>;

useHarness();

/**
 * Has to be called again for each client started, as the log belongs to the page. Events sent
 * before it are not recorded.
 */
async function listen(client: RunningClient): Promise<void> {
  await client.page.evaluate(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    window.ondari!.onShellEvent((event) => w.seen.push(event));
  });
}

/**
 * Counts all events of that name since listen, not since this call. To wait for a second
 * pushConnected after one was already seen, count must be 2.
 */
function waitForEvent(client: RunningClient, event: string, count = 1): Promise<unknown> {
  return client.page.waitForFunction(
    ([e, n]) => (window as unknown as { seen: string[] }).seen.filter((x) => x === e).length >= n,
    [event, count] as const,
    { timeout: 20_000 },
  );
}

/**
 * Wraps the outcome as { value } or { error }, so a test can compare a refusal and its message
 * directly. The cast to Untyped lets through action names and data that the bridge's own type
 * would reject.
 */
function call(client: RunningClient, action: string, data?: Record<string, unknown>): Promise<unknown> {
  return client.page.evaluate(
    ([a, d]) =>
      (window.ondari!.serviceCall as Untyped)(a, d).then(
        (value) => ({ value }),
        (e: Error) => ({ error: e.message }),
      ),
    [action, data] as const,
  );
}

/**
 * Prepares everything up to the login but does not make it: the service is set to answer with the
 * session 'tok-e2e', and each test calls login itself when it needs to be signed in.
 */
async function signedIn(keyring: 'unlocked' | 'locked' | 'none' = 'unlocked') {
  await startXvfb();
  await startDbusSession({ keyring });
  const service = await startRecordingService();
  service.reply('login', { body: { session: 'tok-e2e' } });
  const client = await startClient({ service });
  await listen(client);
  return { service, client };
}

describe('relay', () => {
  it('posts JSON with Bearer only after login, and the token never reaches the page', async () => {
    const { service, client } = await signedIn();
    service.reply('state', { body: { me: 'ana' } });
    expect(await call(client, 'state')).toEqual({ value: { me: 'ana' } });
    const first = service.calls.find((c) => c.action === 'state')!;
    // The call was made without data, and the service still receives an empty JSON object as its
    // body.
    expect(first).toMatchObject({ method: 'POST', body: '{}' });
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers.authorization).toBeUndefined();

    // The service's reply was { session: 'tok-e2e' }, yet the page gets {}: the shell keeps the
    // token to itself. The device sent by the page is not passed on either; the checks below want
    // another, non-empty value in its place.
    expect(await call(client, 'login', { email: 'ana@x.com', password: 'pw', device: 'forged' })).toEqual({
      value: {},
    });
    const login = JSON.parse(service.calls.find((c) => c.action === 'login')!.body);
    expect(login.device).not.toBe('forged');
    expect(login.device.length).toBeGreaterThan(0);
    await waitForEvent(client, 'pushConnected');
    expect(service.pushes).toEqual(['Bearer tok-e2e']);

    await call(client, 'state');
    expect(service.calls.at(-1)?.headers.authorization).toBe('Bearer tok-e2e');
    expect(await client.page.evaluate(() => document.documentElement.outerHTML.includes('tok-e2e'))).toBe(
      false,
    );
    // Refused before it leaves the shell: the page gets an error, and the recorded calls show that
    // the service was never asked.
    expect(await call(client, 'bad-name')).toEqual({ error: 'Requisição inválida.' });
    expect(service.calls.map((c) => c.action)).not.toContain('bad-name');
  });

  it('hands a large reply to the page whole, through one fetch at the page address', async () => {
    const { service, client } = await signedIn();
    // 4000 entries make well over 100 KB of JSON. The dash, the accents and the quotes in each
    // name would show damage from wrong encoding or escaping on the way.
    const big = {
      rooms: Array.from({ length: 4000 }, (_, i) => ({ id: `r${i}`, name: `Sala ${i} — ação "x"` })),
    };
    service.reply('state', { body: big });
    expect(await call(client, 'state')).toEqual({ value: big });
    // Kept for that one fetch only: whatever else asks at that address finds nothing.
    const status = await client.page.evaluate(() =>
      fetch('/.reply/00000000-0000-4000-8000-000000000000').then((r) => r.status),
    );
    expect(status).toBe(404);
  });

  it('signs out on a 401 and refuses a server change while signed in', async () => {
    const { service, client } = await signedIn();
    // Empty data is enough, as the recording service answers with its prepared reply.
    await call(client, 'login', {});
    const refused = await client.page.evaluate(() =>
      window.ondari!.serviceAddress('https://other.example').catch((e: Error) => e.message),
    );
    expect(refused).toBe('Saia da conta antes de trocar de servidor.');
    // Replaces the answer to state. The error text in its body must reach the page unchanged,
    // while the status 401 is what ends the session.
    service.reply('state', { status: 401, body: { error: 'Sessão encerrada.' } });
    expect(await call(client, 'state')).toEqual({ error: 'Sessão encerrada.' });
    await waitForEvent(client, 'signedOut');
    expect(await client.page.evaluate(() => window.ondari!.sessionPresent())).toBe(false);
  });

  it('reconnects the push channel every 2 s after the service drops it', async () => {
    const { service, client } = await signedIn();
    await call(client, 'login', {});
    await waitForEvent(client, 'pushConnected');
    service.notifyAll();
    await waitForEvent(client, 'refreshNeeded');

    // The status is set before the connections are dropped, so that the client's first attempt to
    // come back already meets the 503. In the other order it could connect again and there would
    // be no series of attempts to time.
    service.pushStatus = 503;
    service.dropAll();
    const attempts: number[] = [];
    for (let i = 0; i < 3; i++) {
      await service.nextPush();
      attempts.push(Date.now());
    }
    // Pairs each attempt from the second on with the one before it: times of 2000, 4010 and 6030
    // give gaps of 2010 and 2020. The time from the drop to the first attempt is not measured.
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]);
    for (const gap of gaps) {
      // The bounds leave room around the 2 s for timers and for the delay in noticing an attempt,
      // but would catch an immediate retry or a doubled wait.
      expect(gap).toBeGreaterThan(1800);
      expect(gap).toBeLessThan(3500);
    }
    // Only one drop was made but three losses are awaited, so failed attempts have to report
    // pushLost as well.
    await waitForEvent(client, 'pushLost', 3);
    // 101 is the HTTP status that accepts a protocol upgrade, so the next attempt succeeds. The
    // count of 2 below includes the connection made after the login.
    service.pushStatus = 101;
    await waitForEvent(client, 'pushConnected', 2);
    // A 503 on the push channel costs only the connection; unlike a 401 it does not end the
    // session.
    expect(await client.page.evaluate(() => window.ondari!.sessionPresent())).toBe(true);
  });
});

describe('session store', () => {
  // Stops the client first and starts another on the same configHome, so that it finds what the
  // first one stored. It has a new page, so the log must be set up again.
  async function restart(client: RunningClient, service: RecordingService): Promise<RunningClient> {
    await client.stop();
    const again = await startClient({ service, configHome: client.configHome });
    await listen(again);
    return again;
  }

  it('survives a restart with the keyring unlocked', async () => {
    const { service, client } = await signedIn('unlocked');
    await call(client, 'login', {});
    const again = await restart(client, service);
    expect(await again.page.evaluate(() => window.ondari!.sessionPresent())).toBe(true);
    // No login was made since the restart, so the token in this request can only come from the
    // stored session.
    await call(again, 'state');
    expect(service.calls.at(-1)?.headers.authorization).toBe('Bearer tok-e2e');
  });

  it('is erased at start when the keyring is locked by then', async () => {
    const { service, client } = await signedIn('unlocked');
    await call(client, 'login', {});
    // Makes sure that the file was there, so that its absence at the end shows that it was erased
    // and not that it was never written.
    expect(existsSync(join(client.dataDir, 'session.bin'))).toBe(true);
    await client.stop();
    // Locked only after the client has stopped: the session was stored while the keyring was open,
    // and the next start is the first to find it locked.
    await lockKeyring(currentSession()!.bus);
    const again = await startClient({ service, configHome: client.configHome });
    expect(await again.page.evaluate(() => window.ondari!.sessionPresent())).toBe(false);
    expect(existsSync(join(client.dataDir, 'session.bin'))).toBe(false);
  });

  // as const keeps 'locked' and 'none' as literal types, which signedIn requires for its keyring
  // parameter.
  it.each([
    ['locked', 'Armazenamento seguro do sistema indisponível.'],
    ['none', secretServiceMissing],
  ] as const)('is refused at login when the keyring is %s', async (keyring, error) => {
    const { service, client } = await signedIn(keyring);
    // The service would have answered with a session, but without a place to keep it the login
    // fails as a whole. The checks before and after the restart show that no session is held in
    // the running client and that none was left on disk.
    expect(await call(client, 'login', {})).toEqual({ error });
    expect(await client.page.evaluate(() => window.ondari!.sessionPresent())).toBe(false);
    const again = await restart(client, service);
    expect(await again.page.evaluate(() => window.ondari!.sessionPresent())).toBe(false);
  });
});
