// Every request to the service goes through here: checks, the session token
// (which never leaves the shell), time limits, failures, sign-in and sign-out.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ShellEvent } from '../../shared/bridge';
import { actionPattern, requestLimit } from '../../shared/contract/limits';
import { badReply, badRequest } from '../../shared/contract/sentences';
import { serviceOrigin, serviceOriginOrNothing } from './address';
import { JsonText } from '../../shared/json-text';
import { PushChannel, type PushDeps } from './push';
import type { SessionStore } from './session-store';

export const requestRefused = badRequest;
export const serviceDown = 'Servidor indisponível.';
export const signOutFirst = 'Saia da conta antes de trocar de servidor.';
export const networkFailure = 'fetch failed';
export const timedOut = 'O servidor demorou demais para responder.';
export { badReply };

/** The hosted service, unless endpoint.json or ONDARI_API says otherwise. */
export const defaultServiceOrigin = 'https://api.ondari.app';

const longActions = new Set(['post', 'getFile']);
/**
 * The largest reply read: well above the largest the service gives (a 24 MiB attachment as
 * base64 in "getFile"), so that a runaway answer cannot take the shell's memory with it.
 */
export const replyLimit = 96 * 1024 * 1024;
const deviceLimit = 80;

/** The host name as the service lists the session: the service refuses controls and direction marks in it. */
function deviceName(host: string): string {
  const plain = host.replace(/[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu, ' ').trim();
  return plain.slice(0, deviceLimit);
}

export interface RelayDeps {
  folder: string;
  store: SessionStore;
  hostName(): string;
  send(event: ShellEvent): void;
  quitting(): boolean;
  /** Time limits, replaceable in tests. */
  limits?: { short: number; long: number };
  push?: Pick<PushDeps, 'reconnectDelay' | 'schedule'>;
  /** Reply size bound in bytes, replaceable in tests. */
  replyLimit?: number;
}

export class Relay {
  private base = defaultServiceOrigin;
  private token = '';
  readonly push: PushChannel;

  constructor(private readonly deps: RelayDeps) {
    this.push = new PushChannel({
      base: () => this.base,
      token: () => this.token,
      quitting: deps.quitting,
      send: deps.send,
      ...deps.push,
    });
  }

  get origin(): string {
    return this.base;
  }

  get signedIn(): boolean {
    return this.token !== '';
  }

  /**
   * Start-up: the address from endpoint.json, then ONDARI_API for this run,
   * then the stored session. A bad file or variable is ignored (the window
   * must open anyway) and the previous base stays.
   */
  async restore(env: NodeJS.ProcessEnv): Promise<void> {
    try {
      const stored = JSON.parse(await readFile(this.endpointFile, 'utf8')) as { url?: unknown };
      this.base = serviceOriginOrNothing(stored?.url) ?? this.base;
    } catch {
      // No file, or not JSON: the default stays.
    }
    if (env.ONDARI_API !== undefined) this.base = serviceOriginOrNothing(env.ONDARI_API) ?? this.base;
    this.token = (await this.deps.store.restore()) ?? '';
    if (this.token) this.preconnect();
  }

  /** A connection to the service made ahead, so that the page's first call does not wait for one. */
  private preconnect(): void {
    fetch(this.base + '/rpc/', {
      method: 'HEAD',
      redirect: 'manual',
      signal: AbortSignal.timeout(5_000),
    }).then(
      (response) => response.body?.cancel().catch(() => undefined),
      () => undefined,
    );
  }

  async serviceAddress(address: unknown): Promise<string> {
    if (address === undefined) return this.base;
    const origin = serviceOrigin(address);
    if (this.token && origin !== this.base) throw new Error(signOutFirst);
    await mkdir(this.deps.folder, { recursive: true });
    // Through a temporary file, so that a crash never leaves half an address.
    await writeFile(this.endpointFile + '.tmp', JSON.stringify({ url: origin }) + '\n');
    await rename(this.endpointFile + '.tmp', this.endpointFile);
    this.base = origin;
    return origin;
  }

  /**
   * With `asText`, a success other than signing in or out is handed on as the
   * service's own JSON text: the page parses it, and nothing here walks a large reply.
   */
  async call(action: unknown, data: unknown, options: { asText?: boolean } = {}): Promise<unknown> {
    if (typeof action !== 'string' || !actionPattern.test(action)) throw new Error(requestRefused);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error(requestRefused);
    let body = data as Record<string, unknown>;
    if (action === 'login') body = { ...body, device: deviceName(this.deps.hostName()) };
    let json: string;
    try {
      json = JSON.stringify(body);
    } catch {
      throw new Error(requestRefused);
    }
    // The bound is on the page's record; the device name is the shell's own addition.
    const measured = action === 'login' ? JSON.stringify(data) : json;
    if (measured.length > requestLimit(action)) throw new Error(requestRefused);

    const sentToken = this.token;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (sentToken) headers.Authorization = 'Bearer ' + sentToken;
    const limits = this.deps.limits ?? { short: 15_000, long: 90_000 };
    let response: Response;
    try {
      response = await fetch(this.base + '/rpc/' + action, {
        method: 'POST',
        headers,
        body: json,
        redirect: 'manual',
        signal: AbortSignal.timeout(longActions.has(action) ? limits.long : limits.short),
      });
    } catch (error) {
      throw new Error(isTimeout(error) ? timedOut : networkFailure, { cause: error });
    }
    if (response.status >= 300 && response.status < 400) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(networkFailure);
    }
    let text: string | null;
    try {
      text = await readCapped(response, this.deps.replyLimit ?? replyLimit);
    } catch (error) {
      throw new Error(isTimeout(error) ? timedOut : networkFailure, { cause: error });
    }
    // Too large to read: for a refusal an unusable body, for a success an unreadable reply.
    if (text === null && response.ok) throw new Error(badReply);
    text ??= '';
    if (!response.ok) {
      // A late refusal of an older session says nothing about the one signed in since.
      if (response.status === 401 && action !== 'login' && this.token === sentToken) {
        await this.erase();
        this.deps.send('signedOut');
      }
      const error = (parseJson(text) as { error?: unknown } | undefined)?.error;
      throw new Error(typeof error === 'string' && error !== '' ? error : serviceDown);
    }
    if (options.asText && action !== 'login' && action !== 'logout') {
      if (text.trim() === '') throw new Error(badReply);
      return new JsonText(text);
    }
    const result = parseJson(text);
    if (result === undefined) throw new Error(badReply);

    if (action === 'login') {
      await this.erase();
      const session =
        typeof result === 'object' && result !== null ? (result as { session?: unknown }).session : undefined;
      if (typeof session !== 'string' || session === '') throw new Error(badReply);
      try {
        await this.deps.store.save(session);
      } catch (error) {
        // A session the shell cannot keep would stay live on the service ("Dispositivos
        // conectados") with nobody holding it: it is ended before the refusal is told.
        await this.endUnkept(session);
        throw error;
      }
      this.token = session;
      this.push.open();
      return {};
    }
    if (action === 'logout') {
      await this.erase();
      this.deps.send('signedOut');
    }
    return result;
  }

  /** Ends a session on the service; a failure leaves it to lapse there unused. */
  private async endUnkept(session: string): Promise<void> {
    try {
      const response = await fetch(this.base + '/rpc/logout', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + session },
        body: '{}',
        redirect: 'manual',
        signal: AbortSignal.timeout((this.deps.limits ?? { short: 15_000 }).short),
      });
      await response.body?.cancel().catch(() => undefined);
    } catch {
      // Unreachable now: the session ends on the service once unused for its lifetime.
    }
  }

  /** Signs out locally: no token, no socket (and no event from its closing), no file. */
  async erase(): Promise<void> {
    this.token = '';
    this.push.drop();
    await this.deps.store.erase();
  }

  private get endpointFile(): string {
    return join(this.deps.folder, 'endpoint.json');
  }
}

/** Node loads its HTTP client on first use (~40 ms of work): better while the browser starts. */
export function loadHttpClient(): void {
  void globalThis.Response;
}

/** The body as text, or null once it passes `cap` bytes (reading stops there). */
async function readCapped(response: Response, cap: number): Promise<string | null> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > cap || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    return declared > cap ? null : '';
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function parseJson(text: string): unknown {
  try {
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}
