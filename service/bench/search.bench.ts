// "search" over an account that reads 1,000,000 messages in 2,000 rooms (and 20,000 more in
// private channels it cannot see), over HTTP against a real service on loopback: the p95 of
// 200 varied queries (words common and rare, prefixes, no accents, filters, next pages), the
// floor interleaved with them a "history" page of a room. Then what the index costs a "post":
// the same posts with the index's triggers in place and dropped, in alternating rounds.
// Run: node --import tsx service/bench/search.bench.ts (BENCH_MESSAGES=… changes the size)
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import type { SearchReply } from '../../shared/chat';
import { nullMediaControl } from '../media-control';
import { startService } from '../server';
import { post } from '../../tests/support/rpc';
import { largeAccount } from './large-account';
import { body, pick, queries, QUERIES, seedSearchWorld } from './search-world';

const POST_ROUNDS = 10;
const POSTS_PER_ROUND = 20;

function bench(metric: string, ondari: number, floor: number, unit: string, runs: number) {
  const round = (n: number) => Math.round(n * 100) / 100;
  console.log(`BENCH ${JSON.stringify({ metric, ondari: round(ondari), floor: round(floor), unit, runs })}`);
}
const quantile = (v: number[], q: number) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

async function main(): Promise<void> {
  const world = await seedSearchWorld();
  const service = await startService({
    port: 0,
    dataDir: world.dataDir,
    mediaControl: nullMediaControl(),
    config: { mailToConsole: false },
    log: () => undefined,
  });
  try {
    const { session } = await post<{ session: string }>(service.url, 'login', largeAccount);
    const call = <T>(action: string, data: unknown) => post<T>(service.url, action, data, session);

    // Warm-up: the first calls compile what is compiled once.
    await call('search', { query: 'jogo' });
    await call('history', { room: world.rooms[0] });
    const times: number[] = [];
    const floors: number[] = [];
    let hits = 0;
    const slowest: { ms: number; q: object }[] = [];
    let previous: SearchReply | null = null;
    for (const [i, q] of queries(world).entries()) {
      // Every fifth search asks for the next page of the search before, as "Carregar mais" does.
      const next: { before?: string } =
        i % 5 === 4 && previous?.more ? { before: previous.hits[previous.hits.length - 1].message.id } : {};
      let t = performance.now();
      const reply: SearchReply = await call<SearchReply>('search', {
        ...q,
        ...next,
      });
      times.push(performance.now() - t);
      slowest.push({ ms: times[times.length - 1], q: { ...q, ...next } });
      hits += reply.hits.length;
      if (i % 5 !== 4) previous = reply;
      t = performance.now();
      await call('history', { room: pick(world.rooms) });
      floors.push(performance.now() - t);
    }
    console.log(
      `  ${hits} resultados em ${QUERIES} buscas; mediana ${quantile(times, 0.5).toFixed(1)} ms, pior ${Math.max(...times).toFixed(1)} ms`,
    );
    slowest.sort((a, b) => b.ms - a.ms);
    for (const { ms, q } of slowest.slice(0, 12)) console.log(`  ${ms.toFixed(1)} ms: ${JSON.stringify(q)}`);
    bench(
      'search: p95 de 200 buscas, 1.000.000 de mensagens em 2.000 salas (piso: "history")',
      quantile(times, 0.95),
      quantile(floors, 0.95),
      'ms',
      QUERIES,
    );

    // The index's cost on a post: the same posts with its triggers dropped, in alternation.
    const db = service.store;
    const triggers = (
      await db.all<{ sql: string }>(
        "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'chat_search_%'",
      )
    ).map((t) => t.sql);
    const names = (
      await db.all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'chat_search_%'",
      )
    ).map((t) => t.name);
    const room = world.rooms[world.rooms.length - 1];
    const posting = async (out: number[]) => {
      for (let i = 0; i < POSTS_PER_ROUND; i++) {
        const t = performance.now();
        await call('post', { room, body: body(), nonce: randomUUID() });
        out.push(performance.now() - t);
      }
    };
    const indexed: number[] = [];
    const plain: number[] = [];
    await posting([]);
    for (let r = 0; r < POST_ROUNDS; r++) {
      await posting(indexed);
      for (const name of names) await db.exec(`DROP TRIGGER ${name}`);
      await posting(plain);
      for (const sql of triggers) await db.exec(sql);
    }
    bench(
      'search: "post" com o índice (piso: sem o índice)',
      quantile(indexed, 0.5),
      quantile(plain, 0.5),
      'ms',
      indexed.length,
    );
  } finally {
    await service.close();
    rmSync(world.dataDir, { recursive: true, force: true });
  }
}

await main();
