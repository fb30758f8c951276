// The service on PostgreSQL, alone and as several processes, each row against its floor in the
// same run:
// - "post" → push notice on another process (over LISTEN/NOTIFY) vs on the same process;
// - "state" and "history" of the large account (large-account.ts) on PostgreSQL vs SQLite;
// - sustained posts per second through 4 processes vs through 1 (same writers, same database).
// Run: node --import tsx service/bench/processes.bench.ts (BENCH_ROUNDS=…, BENCH_SECONDS=…).
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import WebSocket from 'ws';
import { post } from '../../tests/support/rpc';
import { startPostgres, type PostgresCluster } from '../../tests/support/postgres';
import { startServiceProcess, type ServiceProcess } from '../../tests/support/service-processes';
import { nullMediaControl } from '../media-control';
import { startService, type RunningService } from '../server';
import { largeAccount, seedLargeAccount } from './large-account';

const rounds = Number(process.env.BENCH_ROUNDS ?? 30);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
function bench(metric: string, ondari: number, floor: number, unit: string, runs: number) {
  const round = (n: number) => Math.round(n * 100) / 100;
  console.log(`BENCH ${JSON.stringify({ metric, ondari: round(ondari), floor: round(floor), unit, runs })}`);
}

const demo = { password: 'ondari-demo', device: 'bench' };
async function login(url: string, email: string, password = demo.password): Promise<string> {
  return (await post<{ session: string }>(url, 'login', { email, password, device: demo.device })).session;
}

/** A push socket whose notices wake whoever waits on `next()`. */
async function pushSocket(url: string, token: string) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/events`, {
    headers: { authorization: `Bearer ${token}` },
  });
  let waiting: (() => void) | undefined;
  await new Promise<void>((resolve, reject) => {
    ws.once('message', () => resolve());
    ws.once('error', reject);
  });
  ws.on('message', () => {
    const wake = waiting;
    waiting = undefined;
    wake?.();
  });
  return {
    next: () => new Promise<void>((resolve) => (waiting = resolve)),
    close: () => ws.terminate(),
  };
}

async function textRooms(url: string, token: string): Promise<string[]> {
  const state = await post<{ rooms: { id: string; kind: string }[] }>(url, 'state', {}, token);
  return state.rooms.filter((r) => r.kind === 'text').map((r) => r.id);
}

const postIn = (url: string, token: string, room: string, body: string) =>
  post(url, 'post', { room, body, nonce: randomUUID() }, token);

/** Median time from a post by Ana to the notice on Bruno's socket, on `near` and on `far`. */
async function pushAcross(p1: ServiceProcess, p2: ServiceProcess): Promise<void> {
  const ana = await login(p1.url, 'ana@ondari.local');
  const room = (await textRooms(p1.url, ana))[0];
  const near = await pushSocket(p1.url, await login(p1.url, 'bruno@ondari.local'));
  const far = await pushSocket(p2.url, await login(p2.url, 'bruno@ondari.local'));
  const across: number[] = [];
  const same: number[] = [];
  for (let i = 0; i < rounds + 2; i++) {
    const start = performance.now();
    const times = [near.next(), far.next()].map((p) => p.then(() => performance.now() - start));
    await postIn(p1.url, ana, room, `Medida ${i}`);
    const [nearMs, farMs] = await Promise.all(times);
    // The first rounds warm up the statements and the connections.
    if (i < 2) continue;
    same.push(nearMs);
    across.push(farMs);
  }
  near.close();
  far.close();
  bench(
    '"post" → aviso em outro processo vs no mesmo (PostgreSQL)',
    median(across),
    median(same),
    'ms',
    rounds,
  );
}

const failures: string[] = [];

/** Posts answered per second with 16 writers spread over `processes`, each writer in its own room. */
async function postsPerSecond(processes: ServiceProcess[]): Promise<number> {
  const tokens = await Promise.all(processes.map((p) => login(p.url, 'ana@ondari.local')));
  const rooms = await textRooms(processes[0].url, tokens[0]);
  const end = performance.now() + seconds * 1000;
  let done = 0;
  const writer = async (w: number) => {
    const at = w % processes.length;
    const room = rooms[w % rooms.length];
    while (performance.now() < end) {
      try {
        await postIn(processes[at].url, tokens[at], room, `Carga ${w}`);
        done++;
      } catch (error) {
        failures.push((error as Error).message);
      }
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: 16 }, (_, w) => writer(w)));
  return done / ((performance.now() - start) / 1000);
}

async function sustained(cluster: PostgresCluster, first: ServiceProcess[]): Promise<void> {
  const more = await Promise.all([0, 1].map(() => startServiceProcess(cluster.url)));
  const four = [...first, ...more];
  try {
    // Alternated, so that the database's growth weighs on both alike.
    const one: number[] = [];
    const all: number[] = [];
    for (let i = 0; i < 2; i++) {
      one.push(await postsPerSecond(four.slice(0, 1)));
      all.push(await postsPerSecond(four));
    }
    bench('posts por segundo: 4 processos vs 1 (PostgreSQL)', median(all), median(one), 'posts/s', 2);
    // Refused posts (a serialization failure past the retries) count as not done; they are told apart.
    console.log(
      `  posts recusados durante a carga: ${failures.length} (${[...new Set(failures)].join('; ')})`,
    );
  } finally {
    await Promise.all(more.map((p) => p.stop()));
  }
}

/** Median "state" and "history" of the large account on a service in this process. */
async function largeAccountCosts(database: string | undefined): Promise<{ state: number; history: number }> {
  const dataDir = await seedLargeAccount(database);
  const service: RunningService = await startService({
    port: 0,
    dataDir,
    database,
    mediaControl: nullMediaControl(),
    config: { mailToConsole: false },
    log: () => undefined,
  });
  try {
    const token = await login(service.url, largeAccount.email, largeAccount.password);
    const room = (await textRooms(service.url, token))[0];
    for (let i = 0; i < 120; i++) await postIn(service.url, token, room, `Mensagem ${i} da conta grande`);
    const time = async (work: () => Promise<unknown>) => {
      const samples: number[] = [];
      for (let i = 0; i < rounds + 2; i++) {
        const start = performance.now();
        await work();
        if (i >= 2) samples.push(performance.now() - start);
      }
      return median(samples);
    };
    return {
      state: await time(() => post(service.url, 'state', {}, token)),
      history: await time(() => post(service.url, 'history', { room, rich: true }, token)),
    };
  } finally {
    await service.close();
  }
}

const cluster = await startPostgres();
const started: ServiceProcess[] = [];
try {
  // The second starts once the first has seeded the demo world: both print it, neither seeds twice.
  started.push(await startServiceProcess(cluster.url, { demo: true }));
  started.push(await startServiceProcess(cluster.url, { demo: true }));
  await pushAcross(started[0], started[1]);
  await sustained(cluster, started);
  await Promise.all(started.splice(0).map((p) => p.stop()));

  const large = cluster.urlOf('grande');
  const admin = new pg.Client({ connectionString: cluster.urlOf('postgres') });
  await admin.connect();
  await admin.query('CREATE DATABASE grande');
  await admin.end();
  const onPostgres = await largeAccountCosts(large);
  const onSqlite = await largeAccountCosts(undefined);
  bench('"state" da conta grande: PostgreSQL vs SQLite', onPostgres.state, onSqlite.state, 'ms', rounds);
  bench(
    '"history" da conta grande: PostgreSQL vs SQLite',
    onPostgres.history,
    onSqlite.history,
    'ms',
    rounds,
  );
} catch (error) {
  for (const p of started) console.error(p.output.filter((line) => /Falha|rro/.test(line)).join('\n'));
  throw error;
} finally {
  await Promise.all(started.map((p) => p.stop()));
  await cluster.stop();
}
