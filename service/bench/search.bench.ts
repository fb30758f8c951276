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
import { openDb } from '../db';
import { nullMediaControl } from '../media-control';
import { startService } from '../server';
import { post } from '../../tests/support/rpc';
import { largeAccount, seedLargeAccount } from './large-account';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1_000_000);
const ROOMS = 2000;
const HIDDEN = Math.round(MESSAGES / 50);
const QUERIES = 200;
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

/** A small deterministic generator, so every run searches the same world. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = random(24);
const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
/** Favours the start of a list, as words are used. */
const zipf = <T>(list: readonly T[]) => list[Math.floor(list.length * rand() ** 3)];

const common =
  `a o e de que não para com uma os no se na por mais as dos como mas foi ao ele das tem à seu sua
  ou ser quando muito há nos já está eu também só pelo pela até isso ela entre era depois sem mesmo aos ter seus
  quem nas me esse eles estão você tinha foram essa num nem suas meu às minha têm numa pelos elas havia seja qual
  será nós tenho lhe deles essas esses pelas este fosse dele tu te vocês vos lhes meus minhas teu tua teus tuas
  nosso nossa nossos nossas dela delas esta estes estas aquele aquela aqueles aquelas isto aquilo estou amanhã
  hoje ontem jogo partida servidor canal mensagem reunião café churrasco trabalho projeto música filme série
  viagem praia cidade família amigo amiga obrigado obrigada parabéns beleza combinado certeza atenção informação
  horário próximo semana sábado domingo número código versão atualização configuração conexão chamada vídeo áudio
  imagem arquivo relatório apresentação planilha orçamento pagamento endereço telefone`
    .split(/\s+/)
    .filter(Boolean);
const syllables =
  'ba be bi bo bu ca ce ci co cu da de di do du fa fe fi fo ga go la le li lo lu ma me mi mo mu na ne ni no nu pa pe pi po pu ra re ri ro ru sa se si so su ta te ti to tu va ve vi vo ção lhã nho rra ssa'.split(
    ' ',
  );
const rare = Array.from({ length: 30_000 }, () => {
  const n = 2 + Math.floor(rand() * 3);
  return Array.from({ length: n }, () => pick(syllables)).join('');
});

function body(): string {
  const n = 3 + Math.floor(rand() * 14);
  const words = Array.from({ length: n }, () => (rand() < 0.7 ? zipf(common) : zipf(rare)));
  if (rand() < 0.03) words.push(`https://exemplo.com/${pick(rare)}`);
  return words.join(' ');
}

async function seed(): Promise<{ dataDir: string; rooms: string[]; guilds: string[]; authors: string[] }> {
  const dataDir = await seedLargeAccount();
  const db = openDb(dataDir);
  const now = Date.now();
  const guilds = (db.prepare('SELECT id FROM guilds ORDER BY rowid').all() as { id: string }[]).map(
    (g) => g.id,
  );
  const authors = (
    db.prepare('SELECT id FROM accounts ORDER BY rowid LIMIT 40').all() as { id: string }[]
  ).map((a) => a.id);
  const addRoom = db.prepare(
    "INSERT INTO rooms (id, guild, kind, name, private, created, position) VALUES (?, ?, 'text', ?, 0, ?, 200)",
  );
  db.transaction(() => {
    const have = (
      db.prepare("SELECT COUNT(*) AS n FROM rooms WHERE kind = 'text' AND private = 0").get() as { n: number }
    ).n;
    for (let i = 0; i < ROOMS - have; i++)
      addRoom.run(randomUUID(), guilds[i % guilds.length], `mais-${i}`, new Date(now).toISOString());
  })();
  const rooms = (
    db.prepare("SELECT id FROM rooms WHERE kind = 'text' AND private = 0").all() as { id: string }[]
  ).map((r) => r.id);
  const hidden = (
    db.prepare("SELECT id FROM rooms WHERE kind = 'text' AND private = 1").all() as { id: string }[]
  ).map((r) => r.id);
  const insert = db.prepare(
    'INSERT INTO chat_messages (id, room, author, created, body) VALUES (?, ?, ?, ?, ?)',
  );
  const attach = db.prepare(
    "INSERT INTO chat_files (message, slot, name, mime, spoiler, hash, size) VALUES (?, 0, ?, ?, 0, 'bench', 1)",
  );
  // One message every 3 s up to now: ids are microseconds of their time.
  const total = MESSAGES + HIDDEN;
  const first = now - total * 3000;
  const started = performance.now();
  const batch = 50_000;
  for (let from = 0; from < total; from += batch) {
    db.transaction(() => {
      for (let i = from; i < Math.min(total, from + batch); i++) {
        const ms = first + i * 3000;
        const room = i % 51 === 50 ? pick(hidden) : rooms[i % rooms.length];
        insert.run(ms * 1000, room, zipf(authors), new Date(ms).toISOString(), body());
        if (rand() < 0.02) {
          const image = rand() < 0.5;
          attach.run(
            ms * 1000,
            `${pick(rare)}-${pick(common)}.${image ? 'png' : 'pdf'}`,
            image ? 'image/png' : 'application/pdf',
          );
        }
      }
    })();
  }
  const ms = performance.now() - started;
  console.log(`  ${total} mensagens gravadas e indexadas em ${(ms / 1000).toFixed(1)} s`);
  db.close();
  return { dataDir, rooms, guilds, authors };
}

/** 200 searches of many kinds; some take the next page of the one before. */
function queries(world: { rooms: string[]; guilds: string[]; authors: string[] }) {
  const day = 24 * 3600_000;
  const kinds: (() => Record<string, unknown>)[] = [
    () => ({ query: zipf(common) }),
    () => ({ query: pick(common).normalize('NFD').replace(/\p{M}/gu, '') }),
    () => ({ query: pick(common).slice(0, 1 + Math.floor(rand() * 3)) }),
    () => ({ query: `${zipf(common)} ${zipf(common)}` }),
    () => ({ query: pick(rare) }),
    () => ({ query: pick(rare).slice(0, 4) }),
    () => ({ query: `${zipf(common)} ${pick(rare).slice(0, 3)}` }),
    () => ({ query: 'zzzz inexistente' }),
    () => ({ query: zipf(common), room: pick(world.rooms) }),
    () => ({ query: zipf(common), guild: pick(world.guilds) }),
    () => ({ query: pick(rare), author: pick(world.authors) }),
    () => ({ query: zipf(common), author: pick(world.authors) }),
    () => ({ query: zipf(common), has: pick(['file', 'link', 'image']) }),
    () => ({ query: pick(common), since: new Date(Date.now() - 7 * day).toISOString() }),
    () => ({ query: pick(common), until: new Date(Date.now() - 30 * day).toISOString() }),
    () => ({ query: ':) "exemplo.com" -AND' }),
    () => ({ query: 'a e o de que' }),
  ];
  return Array.from({ length: QUERIES }, (_, i) => kinds[i % kinds.length]());
}

async function main(): Promise<void> {
  const world = await seed();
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
    const db = service.db;
    const triggers = (
      db
        .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'chat_search_%'")
        .all() as {
        sql: string;
      }[]
    ).map((t) => t.sql);
    const names = (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'chat_search_%'")
        .all() as {
        name: string;
      }[]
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
      for (const name of names) db.exec(`DROP TRIGGER ${name}`);
      await posting(plain);
      for (const sql of triggers) db.exec(sql);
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
