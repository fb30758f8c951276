// Drives a real service over HTTP and WebSocket for tests: a fresh data
// folder, a test clock, a media control that records what it is told.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { AccountSnapshot } from '../shared/snapshot';
import { ManualClock } from './clock';
import type { MediaControl } from './media-control';
import type { Mail } from './outbox';
import { startService, type RunningService, type ServiceOptions } from './server';

/**
 * Thrown by post for any non-2xx reply and used by connect to reject a push socket that was
 * answered with plain HTTP, so a test can check `status` as well as the sentence.
 */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The refusal a call ends in; a call that succeeds fails the test. */
export async function refusal(promise: Promise<unknown>): Promise<ServiceError> {
  try {
    await promise;
  } catch (error) {
    // The cast is unchecked: a failed fetch or a plain Error comes back here too, and then
    // `status` is undefined.
    return error as ServiceError;
  }
  // Sits after the try block, so the catch above cannot swallow it and hand it back as if it were
  // a refusal.
  throw new Error('expected a refusal');
}

/** The sentence of the refusal a call ends in. */
export const refused = async (promise: Promise<unknown>): Promise<string> => (await refusal(promise)).message;

export interface RecordingMedia extends MediaControl {
  calls: { op: 'update' | 'remove'; room: string; identity: string; grant?: unknown }[];
  /** identities that count as not connected to the media server */
  away: Set<string>;
}

export function recordingMedia(url = 'ws://127.0.0.1:7880'): RecordingMedia {
  // The returned object exposes these same two collections, so a test reads `calls` and edits
  // `away` while the service is running.
  const calls: RecordingMedia['calls'] = [];
  const away = new Set<string>();
  return {
    away,
    url,
    apiKey: 'APItestkey',
    apiSecret: 'test-secret-that-is-long-enough-for-hs256',
    calls,
    async updatePermissions(room, identity, grant) {
      calls.push({ op: 'update', room, identity, grant });
    },
    async removeParticipant(room, identity) {
      calls.push({ op: 'remove', room, identity });
    },
    // Everyone counts as connected until a test adds the identity to `away`; the room plays no
    // part.
    isConnected: (_room, identity) => !away.has(identity),
    close: async () => {},
  };
}

/**
 * A string goes out as the raw body, which lets a test send malformed JSON; anything else is
 * serialised. Without a token no authorization header is sent.
 */
export async function post<T = Record<string, unknown>>(
  url: string,
  action: string,
  data: unknown = {},
  token?: string,
): Promise<T> {
  const res = await fetch(`${url}/rpc/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof data === 'string' ? data : JSON.stringify(data),
  });
  // A reply that is not JSON becomes an empty object, so a failed call still ends in a
  // ServiceError carrying the status text.
  const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new ServiceError(res.status, String(body.error ?? res.statusText));
  return body as T;
}

/** A push socket that counts notices and lets a test await the next one. */
export class PushWatcher {
  count = 0;
  /**
   * Resolvers of `next`: one notice releases all of them together, whereas each pong releases only
   * the oldest `sync`.
   */
  private waiters: (() => void)[] = [];
  private pongs: (() => void)[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = String(data);
      // The greeting is not a notice: it leaves `count` alone and wakes nobody.
      if (text.includes('hello')) return;
      if (text.includes('pong')) return this.pongs.shift()?.();
      this.count++;
      // Emptying the list before calling means a waiter added later stays for the following
      // notice.
      this.waiters.splice(0).forEach((w) => w());
    });
  }
  /** Resolves once every notice the service sent so far has arrived. */
  sync(): Promise<void> {
    // Works because a WebSocket keeps message order: notices sent before the pong are counted
    // before it resolves this promise.
    return new Promise((resolve) => {
      this.pongs.push(resolve);
      this.ws.send('ping');
    });
  }
  /** Resolves on the next notice after now. */
  next(): Promise<void> {
    // Earlier notices are not remembered, so take this promise before triggering the action and
    // await it afterwards.
    return new Promise((resolve) => this.waiters.push(resolve));
  }
  close(): void {
    this.ws.close();
  }
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
  token: string;
  handle: string;
  call<T = Record<string, unknown>>(action: string, data?: unknown): Promise<T>;
  state(): Promise<AccountSnapshot>;
  watch(): Promise<PushWatcher>;
}

export interface TestService {
  url: string;
  dataDir: string;
  clock: ManualClock;
  media: RecordingMedia;
  service: RunningService;
  post<T = Record<string, unknown>>(action: string, data?: unknown, token?: string): Promise<T>;
  outbox(): Mail[];
  /** Latest code mailed to an address. */
  lastCode(email: string): string;
  /** A verified, signed-in account. */
  user(name: string, options?: { verify?: boolean }): Promise<TestUser>;
  close(): Promise<void>;
}

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondari-service-'));
  const clock = new ManualClock();
  const media = recordingMedia();
  // Port 0 lets the system pick a free port, so the address must be read from the started service.
  // Caller options replace the defaults above them, but `config` is merged last, so passing one
  // setting keeps `mailToConsole` false unless it is overridden explicitly.
  const service = await startService({
    port: 0,
    dataDir,
    clock,
    mediaControl: media,
    ...options,
    config: { mailToConsole: false, ...options.config },
  });
  const url = service.url;
  const sockets: WebSocket[] = [];

  const outbox = (): Mail[] => {
    const dir = join(dataDir, 'outbox');
    let names: string[];
    try {
      names = readdirSync(dir).sort();
    } catch {
      // The folder cannot be listed, as when nothing has created it yet: that reads as no mail.
      return [];
    }
    return names.map((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as Mail);
  };

  const lastCode = (email: string): string => {
    // Takes the last match in file name order, skipping mail without a code.
    const mail = outbox()
      .filter((m) => m.to === email && m.code)
      .pop();
    if (!mail?.code) throw new Error(`no code mailed to ${email}`);
    return mail.code;
  };

  const connect = (token: string): Promise<PushWatcher> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(`${url.replace('http', 'ws')}/events`, {
        headers: { authorization: `Bearer ${token}` },
      });
      sockets.push(ws);
      const watcher = new PushWatcher(ws);
      // Waits for the first message rather than for the socket to open. The watcher registered its
      // own listener earlier, so it has already handled that message when the promise resolves.
      ws.once('message', () => resolve(watcher));
      ws.once('error', reject);
      ws.once('unexpected-response', (_req, res) =>
        reject(new ServiceError(res.statusCode ?? 0, 'push refused')),
      );
    });

  const user = async (name: string, opts: { verify?: boolean } = {}): Promise<TestUser> => {
    const email = `${name}@test.local`;
    const password = `${name}-password-123`;
    await post(url, 'signup', {
      email,
      display: name[0].toUpperCase() + name.slice(1),
      handle: name,
      password,
    });
    const { session } = await post<{ session: string }>(url, 'login', {
      email,
      password,
      device: `test ${name}`,
    });
    // Only an explicit false leaves the account unverified; leaving the option out verifies it.
    if (opts.verify !== false) await post(url, 'verify', { code: lastCode(email) }, session);
    const call = <T>(action: string, data?: unknown) => post<T>(url, action, data ?? {}, session);
    // The id and handle come from the service's own snapshot, not from what was sent at signup.
    const snapshot = await call<AccountSnapshot>('state');
    return {
      id: snapshot.me.id,
      email,
      password,
      token: session,
      handle: snapshot.me.handle,
      call,
      state: () => call<AccountSnapshot>('state'),
      watch: () => connect(session),
    };
  };

  return {
    url,
    dataDir,
    clock,
    media,
    service,
    post: <T>(action: string, data?: unknown, token?: string) => post<T>(url, action, data, token),
    outbox,
    lastCode,
    user,
    async close() {
      // Sockets are cut without a closing handshake, then the service stops, and the folder goes
      // last because the service keeps its files there.
      for (const ws of sockets) ws.terminate();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
