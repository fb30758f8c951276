// The local service: HTTP actions under /rpc/<action>, push notices on /events.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { defaultLimit, findAction, type Context } from './actions';
import { systemClock, type Clock } from './clock';
import { defaultConfig, type ServiceConfig } from './config';
import { openDb, type Db } from './db';
import { sha256 } from './ids';
import { Input, isRecord } from './input';
import { externalMediaControl, nullMediaControl, type MediaControl } from './media-control';
import { Notices, PushHub, watchersOf } from './push';
import { Refusal, unauthorized } from './refusal';
import type { AccountRow } from './schema';
import { allSweeps } from './sweeps';
import { guardSocket, parseTarget, refuseUpgrade } from './targets';
import './modules';

export interface ServiceOptions {
  port?: number;
  dataDir: string;
  demo?: boolean;
  host?: string;
  clock?: Clock;
  /** an outside media server; without one the embedded server is started when present */
  media?: { url: string; key: string; secret: string };
  /** ready-made media control (tests) */
  mediaControl?: MediaControl;
  config?: Partial<ServiceConfig>;
  /** where the demo prints its credentials (default stdout) */
  log?: (line: string) => void;
}

export interface RunningService {
  url: string;
  port: number;
  db: Db;
  close(): Promise<void>;
}

interface SessionHit {
  account: AccountRow;
  sessionId: string;
}

export function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S{16,200})$/.exec(header.trim());
  return match ? match[1] : null;
}

function findSession(db: Db, token: string | null): SessionHit | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT s.id AS sid, a.* FROM sessions s JOIN accounts a ON a.id = s.account WHERE s.token = ?')
    .get(sha256(token)) as (AccountRow & { sid: string }) | undefined;
  if (!row) return null;
  const { sid, ...account } = row;
  return { account: account as AccountRow, sessionId: sid };
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body ?? {});
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

class TooLarge extends Error {}

/** Read a body of at most `limit` UTF-16 code units (UTF-8 never takes fewer bytes than units). */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const byteCap = limit * 3;
    const chunks: Buffer[] = [];
    let size = Number(req.headers['content-length'] ?? 0) > byteCap ? Infinity : 0;
    // Past the cap the rest is read and dropped, so that the refusal can still be answered.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= byteCap) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () => {
      const text = size > byteCap ? null : Buffer.concat(chunks).toString('utf8');
      if (text === null || text.length > limit) reject(new TooLarge());
      else resolve(text);
    });
    req.on('error', reject);
  });
}

async function chooseMedia(options: ServiceOptions, dataDir: string): Promise<MediaControl> {
  if (options.mediaControl) return options.mediaControl;
  if (options.media?.url)
    return externalMediaControl(options.media.url, options.media.key, options.media.secret);
  const keys = mediaKeys(dataDir);
  const embedded = fileURLToPath(new URL('./media/index.ts', import.meta.url));
  if (existsSync(embedded)) {
    try {
      const mod = (await import(/* @vite-ignore */ embedded)) as {
        startMediaServer?: (opts: Record<string, unknown>) => Promise<MediaControl>;
      };
      if (mod.startMediaServer) {
        return await mod.startMediaServer({
          dataDir,
          host: '127.0.0.1',
          port: 0,
          apiKey: keys.key,
          apiSecret: keys.secret,
        });
      }
    } catch (error) {
      console.error(`Servidor de mídia embutido indisponível: ${(error as Error).message}`);
    }
  }
  return nullMediaControl('', keys.key, keys.secret);
}

/** The embedded media server's key pair, made once per data folder. */
export function mediaKeys(dataDir: string): { key: string; secret: string } {
  const file = join(dataDir, 'media-keys.json');
  try {
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof stored.key === 'string' && typeof stored.secret === 'string') return stored;
  } catch {
    // made below
  }
  const keys = { key: `API${randomBytes(6).toString('hex')}`, secret: randomBytes(32).toString('base64url') };
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const dataDir = options.dataDir;
  mkdirSync(dataDir, { recursive: true });
  const config: ServiceConfig = {
    ...defaultConfig,
    ...options.config,
    demo: !!options.demo,
    host: options.host ?? defaultConfig.host,
  };
  const clock = options.clock ?? systemClock;
  const db = openDb(dataDir);
  const hub = new PushHub();
  const media = await chooseMedia(options, dataDir);
  const env = { db, clock };

  function context(
    hit: SessionHit | null,
    notices: Notices,
    effects: (() => void | Promise<void>)[],
  ): Context {
    return {
      db,
      account: hit?.account ?? null,
      sessionId: hit?.sessionId ?? null,
      push: notices,
      hub,
      media,
      clock,
      config,
      dataDir,
      after: (effect) => effects.push(effect),
    };
  }

  function finish(notices: Notices, effects: (() => void | Promise<void>)[]): void {
    hub.notify(notices.accounts);
    // Effects start before the reply leaves (a mailed code is on disk when the caller hears back);
    // what they wait for afterwards does not hold the reply.
    const failed = (error: unknown) => console.error(`Efeito posterior falhou: ${(error as Error).message}`);
    for (const effect of effects) {
      try {
        const pending = effect();
        if (pending) pending.catch(failed);
      } catch (error) {
        failed(error);
      }
    }
  }

  /** Run a piece of work as one transaction, then send its notices and effects. */
  function run<T>(hit: SessionHit | null, work: (ctx: Context) => T): T {
    const notices = new Notices(env);
    const effects: (() => void | Promise<void>)[] = [];
    const ctx = context(hit, notices, effects);
    const result = db.transaction(() => work(ctx))();
    finish(notices, effects);
    return result;
  }

  let sweeping = false;
  let lastSweep = -Infinity;
  function sweep(): void {
    if (sweeping) return;
    sweeping = true;
    lastSweep = clock.now();
    try {
      for (const s of allSweeps()) {
        try {
          run(null, s.run);
        } catch (error) {
          console.error(`Rotina ${s.name} falhou: ${(error as Error).message}`);
        }
      }
    } finally {
      sweeping = false;
    }
  }

  hub.onlineChanged = (account) => {
    try {
      hub.notify(watchersOf(db, account));
    } catch {
      // closing down
    }
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = parseTarget(req.url);
    if (!url) {
      req.resume();
      return send(res, 400, { error: 'Requisição inválida.' });
    }
    const match = /^\/rpc\/([^/]*)$/.exec(url.pathname);
    if (!match) return send(res, 404, { error: 'Endereço desconhecido.' });
    if (req.method !== 'POST') return send(res, 405, { error: 'Use POST para as operações.' });
    // Only the desktop shell calls the service; a browser page (which always names its origin) may not.
    if (req.headers.origin !== undefined) {
      req.resume();
      return send(res, 403, { error: 'Origem não permitida.' });
    }
    const name = match[1];
    const action = /^[A-Za-z]{1,24}$/.test(name) ? findAction(name) : undefined;
    if (!action) {
      req.resume();
      return send(res, 404, { error: 'Operação desconhecida.' });
    }
    const hit = findSession(db, bearer(req));
    if (!action.public && !hit) {
      req.resume();
      return send(res, 401, { error: unauthorized().message });
    }
    let body: string;
    try {
      body = await readBody(req, action.limit ?? defaultLimit);
    } catch (error) {
      if (error instanceof TooLarge) return send(res, 413, { error: 'A requisição é grande demais.' });
      return send(res, 400, { error: 'Requisição inválida.' });
    }
    let data: unknown = {};
    if (body.trim()) {
      try {
        data = JSON.parse(body);
      } catch {
        return send(res, 400, { error: 'Requisição inválida.' });
      }
    }
    if (!isRecord(data)) return send(res, 400, { error: 'Requisição inválida.' });
    const input = new Input(data);
    try {
      // Time-driven changes land before the action sees the store (at most every 200 ms).
      if (clock.now() - lastSweep >= 200 || clock.now() < lastSweep) sweep();
      let result: unknown;
      if (action.async) {
        const notices = new Notices(env);
        const effects: (() => void | Promise<void>)[] = [];
        result = await (action.handler as (i: Input, c: Context) => unknown)(
          input,
          context(hit, notices, effects),
        );
        finish(notices, effects);
      } else {
        result = run(hit, (ctx) => (action.handler as (i: Input, c: Context) => unknown)(input, ctx));
        if (result instanceof Promise) throw new Error(`action ${name} returned a promise`);
      }
      if (hit) touchSession(hit.sessionId);
      send(res, 200, result ?? {});
    } catch (error) {
      if (error instanceof Refusal) return send(res, error.status, { error: error.message });
      console.error(`Falha em ${name}: ${(error as Error).stack ?? error}`);
      send(res, 500, { error: 'Erro interno do servidor.' });
    }
  }

  const lastTouch = new Map<string, number>();
  function touchSession(sessionId: string): void {
    const now = clock.now();
    if ((lastTouch.get(sessionId) ?? 0) > now - 60_000) return;
    lastTouch.set(sessionId, now);
    db.prepare('UPDATE sessions SET seen = ? WHERE id = ?').run(new Date(now).toISOString(), sessionId);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error(`Falha ao responder: ${(error as Error).message}`);
      if (!res.headersSent) send(res, 500, { error: 'Erro interno do servidor.' });
    });
  });
  server.requestTimeout = 120_000;

  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  server.on('upgrade', (req, socket, head) => {
    guardSocket(socket);
    const url = parseTarget(req.url);
    if (!url) return refuseUpgrade(socket, 400, 'Bad Request');
    const hit =
      url.pathname === '/events' && req.headers.origin === undefined ? findSession(db, bearer(req)) : null;
    if (!hit) {
      if (url.pathname === '/events') refuseUpgrade(socket, 401, 'Unauthorized');
      else refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      hub.attach(ws, hit.account.id, hit.sessionId);
      // "ping" is answered in order after every notice already sent on this socket.
      ws.on('message', (data) => {
        if (String(data) === 'ping') ws.send('{"type":"pong"}');
      });
      ws.send('{"type":"hello"}');
    });
  });

  try {
    if (config.demo) {
      const { seedDemo } = await import('./demo');
      const lines = run(null, (ctx) => seedDemo(ctx));
      for (const line of lines) (options.log ?? console.log)(line);
    }
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, config.host, () => resolve());
    });
  } catch (error) {
    // A port in use or a failed seed: leave nothing running behind.
    await media.close().catch(() => {});
    db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const ticker = setInterval(sweep, 1000);
  ticker.unref();
  const heartbeat = setInterval(() => hub.heartbeat(), 30_000);
  heartbeat.unref();
  const stopClock = clock.onAdvance?.(sweep);

  let closed: Promise<void> | null = null;
  return {
    url: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
    port,
    db,
    close() {
      closed ??= (async () => {
        clearInterval(ticker);
        clearInterval(heartbeat);
        stopClock?.();
        hub.closeAll();
        wss.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await media.close().catch(() => {});
        db.close();
      })();
      return closed;
    },
  };
}
