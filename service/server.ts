// The local service: HTTP actions under /rpc/<action> (rpc.ts), push notices on /events
// (events.ts), work against the store (runtime.ts).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { systemClock, type Clock } from './clock';
import { defaultConfig, type ServiceConfig } from './config';
import { roomServiceControl } from './media-api';
import { nullMediaControl, type MediaControl } from './media-control';
import { mediaAdmission } from './media-grants';
import { isMediaWebhook, receiveMediaWebhook, webhookUrlOf } from './media-webhooks';
import { OnlineBoard } from './online';
import { PushHub } from './push';
import { eventsUpgrade } from './events';
import { Admission } from './admission';
import { BodyBudget, rpcHandler, send } from './rpc';
import { deliverPush, pushChannel, Runtime } from './runtime';
import { closeEnded, Sessions, sessionsEndedChannel } from './sessions';
import type { Store } from './storage/port';
import { openStore } from './storage/open';
import './modules';

export interface ServiceOptions {
  port?: number;
  dataDir: string;
  /** a PostgreSQL address (postgres://…); absent, the data folder's SQLite file */
  database?: string;
  demo?: boolean;
  host?: string;
  clock?: Clock;
  /** an outside media server; without one the embedded server is started */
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
  store: Store;
  /** requests in flight, for tests and benchmarks to watch */
  admission: Admission;
  /**
   * Resolves once the sweep under way, the effects of finished actions and the telling of sockets
   * opened or closed have ended: what they published is then on its way to this process's sockets
   * (a process hears its own notices at commit). For tests and benchmarks that look at what
   * follows an action.
   */
  settled(): Promise<void>;
  close(): Promise<void>;
}

async function chooseMedia(
  options: ServiceOptions,
  dataDir: string,
  config: ServiceConfig,
): Promise<MediaControl> {
  if (options.mediaControl) return options.mediaControl;
  if (options.media?.url)
    return roomServiceControl({
      url: options.media.url,
      apiKey: options.media.key,
      apiSecret: options.media.secret,
    });
  const keys = mediaKeys(dataDir);
  try {
    const { startMediaServer } = await import('./media/index');
    const embedded = await startMediaServer({
      host: '127.0.0.1',
      port: 0,
      apiKey: keys.key,
      apiSecret: keys.secret,
      tokenTtlSeconds: Math.ceil(config.mediaTokenMs / 1000),
    });
    return roomServiceControl(embedded, embedded);
  } catch (error) {
    console.error(`Servidor de mídia embutido indisponível: ${(error as Error).message}`);
  }
  return nullMediaControl('', keys.key, keys.secret);
}

/** Waits for `work`, but no longer than `ms`: a request that never ends does not hold a close. */
async function finishing(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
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
  const store = await openStore(options.database, dataDir);
  const hub = new PushHub();
  // Notices of every process serving the store reach this one's sockets.
  const stopPush = store.subscribe(pushChannel, (payload) => deliverPush(hub, payload));
  const stopEnded = store.subscribe(sessionsEndedChannel, (payload) => closeEnded(hub, payload));
  const unsubscribe = () => {
    stopPush();
    stopEnded();
  };
  const media = await chooseMedia(options, dataDir, config);
  const runtime = new Runtime({ store, hub, media, clock, config, dataDir });
  const sessions = new Sessions(store, clock, config.sessionMs);
  // The embedded media server asks the store on every join: tokens alone do not let anyone in.
  media.setAdmission?.((room, identity) => runtime.run(null, (ctx) => mediaAdmission(ctx, room, identity)));

  const online = new OnlineBoard({
    store,
    config,
    holds: (account) => hub.isOnline(account),
    held: () => hub.onlineAccounts(),
  });
  // Online changes still being written and told, for `settled`.
  const telling = new Set<Promise<void>>();
  hub.onlineChanged = (account) => {
    const told: Promise<void> = online
      .changed(account)
      .catch(() => {
        // logged by the board; closing down
      })
      .finally(() => telling.delete(told));
    telling.add(told);
  };

  const rpc = rpcHandler(runtime, sessions, new BodyBudget(config.bodyBudgetBytes));
  const handle: typeof rpc = (req, res, ticket) =>
    isMediaWebhook(req) ? receiveMediaWebhook(req, res, media) : rpc(req, res, ticket);
  const admission = new Admission(config.admission);
  // Requests being answered: closing waits for them before it closes the store under them.
  const answering = new Set<Promise<void>>();
  const server = createServer((req, res) => {
    admission.enqueue(req, res, (ticket) => {
      const answer: Promise<void> = handle(req, res, ticket)
        .catch((error) => {
          console.error(`Falha ao responder: ${(error as Error).message}`);
          send(res, 500, { error: 'Erro interno do servidor.' });
        })
        .finally(() => answering.delete(answer));
      answering.add(answer);
    });
  });
  server.requestTimeout = 120_000;
  const events = eventsUpgrade(hub, sessions);
  server.on('upgrade', events.onUpgrade);

  try {
    await online.start();
    if (config.demo) {
      const { seedDemo } = await import('./demo');
      const lines = await runtime.run(null, (ctx) => seedDemo(ctx));
      for (const line of lines) (options.log ?? console.log)(line);
    }
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, config.host, () => resolve());
    });
  } catch (error) {
    // A port in use or a failed seed: leave nothing running behind.
    await online.close();
    await media.close().catch(() => {});
    unsubscribe();
    await store.close();
    throw error;
  }
  // Past listening, a failed accept (too many open files) costs that connection, not the process.
  server.on('error', (error) => console.error(`Falha no servidor HTTP: ${error.message}`));
  const port = (server.address() as AddressInfo).port;
  media.setWebhookUrl?.(webhookUrlOf(config.host, port));
  const sweep = () => void runtime.sweep();
  const ticker = setInterval(sweep, 1000);
  ticker.unref();
  const heartbeat = setInterval(() => hub.heartbeat(), 30_000);
  heartbeat.unref();
  const stopClock = clock.onAdvance?.(sweep);

  let closed: Promise<void> | null = null;
  return {
    url: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
    port,
    store,
    admission,
    async settled() {
      await Promise.all([runtime.settled(), ...telling]);
    },
    close() {
      closed ??= (async () => {
        clearInterval(ticker);
        clearInterval(heartbeat);
        stopClock?.();
        // Off the shared list first: the sockets closing below then change nothing there.
        await online.close();
        hub.closeAll();
        events.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await finishing(Promise.all([...answering, runtime.settled(), ...telling]), 5000);
        await media.close().catch(() => {});
        unsubscribe();
        await store.close();
      })();
      return closed;
    },
  };
}
