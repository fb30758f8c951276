// The world the search benchmarks search: an account that reads MESSAGES messages in ROOMS rooms
// (and a fiftieth more in private channels it cannot see), words common and rare, some links and
// attachments, and the varied queries asked of it. One generator, so every run is the same world.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { migrate } from '../db';
import { openSqliteStore } from '../storage/sqlite';
import { seedLargeAccount } from './large-account';

/**
 * Fills a SQLite data directory with generated chat messages and builds the list of searches to
 * run on it. All random choices draw from one seeded stream: the rare words take the first draws
 * when the module loads, then seeding, then the queries. Adding, removing or reordering a draw
 * therefore changes everything drawn after it, and so does another message count.
 * `seedSearchWorld` must run before `queries`, which needs the ids it returns. Room ids and
 * timestamps do not come from the stream and differ between runs.
 */
export const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1_000_000);
const ROOMS = 2000;
const HIDDEN = Math.round(MESSAGES / 50);
export const QUERIES = 200;

/** A small deterministic generator, so every run searches the same world. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so the addition wraps instead of growing.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index scaled by a
    // list's length stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = random(24);
export const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
/** Favours the start of a list, as words are used. */
const zipf = <T>(list: readonly T[]) => list[Math.floor(list.length * rand() ** 3)];

/**
 * Order matters here, because `zipf` picks the earliest words far more often.
 */
export const common =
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
/**
 * Words of two to four syllables. Repeats are kept, so there are fewer than 30,000 distinct ones.
 */
export const rare = Array.from({ length: 30_000 }, () => {
  const n = 2 + Math.floor(rand() * 3);
  return Array.from({ length: n }, () => pick(syllables)).join('');
});

export function body(): string {
  // From 3 to 16 words, about 70% of them common; about 3 bodies in 100 also end with a link.
  const n = 3 + Math.floor(rand() * 14);
  const words = Array.from({ length: n }, () => (rand() < 0.7 ? zipf(common) : zipf(rare)));
  if (rand() < 0.03) words.push(`https://exemplo.com/${pick(rare)}`);
  return words.join(' ');
}

export async function seedSearchWorld(): Promise<{
  dataDir: string;
  rooms: string[];
  guilds: string[];
  authors: string[];
}> {
  const dataDir = await seedLargeAccount();
  const db = openSqliteStore(dataDir);
  await migrate(db);
  const now = Date.now();
  const guilds = (await db.all<{ id: string }>('SELECT id FROM guilds ORDER BY created, id')).map(
    (g) => g.id,
  );
  // Oldest accounts first, so `zipf` makes them the busiest authors.
  const authors = (await db.all<{ id: string }>('SELECT id FROM accounts ORDER BY created, id LIMIT 40')).map(
    (a) => a.id,
  );
  const addRoom =
    "INSERT INTO rooms (id, guild, kind, name, private, created, position) VALUES (?, ?, 'text', ?, 0, ?, 200)";
  await db.transaction(async () => {
    const have = (
      (await db.get("SELECT COUNT(*) AS n FROM rooms WHERE kind = 'text' AND private = 0")) as { n: number }
    ).n;
    // Only tops up to `ROOMS`, spreading new rooms over the guilds in turn; with enough rooms
    // already there, nothing is added.
    for (let i = 0; i < ROOMS - have; i++)
      await db.run(addRoom, [
        randomUUID(),
        guilds[i % guilds.length],
        `mais-${i}`,
        new Date(now).toISOString(),
      ]);
  });
  const rooms = (
    await db.all<{ id: string }>("SELECT id FROM rooms WHERE kind = 'text' AND private = 0")
  ).map((r) => r.id);
  // Must not be empty, or `pick` would give the hidden messages no room.
  const hidden = (
    await db.all<{ id: string }>("SELECT id FROM rooms WHERE kind = 'text' AND private = 1")
  ).map((r) => r.id);
  const insert = 'INSERT INTO chat_messages (id, room, author, created, body) VALUES (?, ?, ?, ?, ?)';
  const attach =
    "INSERT INTO chat_files (message, slot, name, mime, spoiler, hash, size) VALUES (?, 0, ?, ?, 0, 'bench', 1)";
  // One message every 3 s up to now: ids are microseconds of their time.
  const total = MESSAGES + HIDDEN;
  // At the default size, 1,020,000 messages 3 s apart reach back about 35 days. The `until` query
  // looks more than 30 days back, so a much smaller world has no generated messages for it.
  const first = now - total * 3000;
  const started = performance.now();
  const batch = 50_000;
  // One transaction per batch spares a commit for each message; the default size takes 21, the
  // last holding 20,000.
  for (let from = 0; from < total; from += batch) {
    await db.transaction(async () => {
      for (let i = from; i < Math.min(total, from + batch); i++) {
        const ms = first + i * 3000;
        // One message in 51 goes to a private room: 1,020,000 / 51 is 20,000, the value of
        // `HIDDEN`. The others go round the public rooms in turn.
        const room = i % 51 === 50 ? pick(hidden) : rooms[i % rooms.length];
        // The 3 s step keeps ids unique and rising with time, and they stay below 2^53, so a
        // number holds them exactly.
        await db.run(insert, [ms * 1000, room, zipf(authors), new Date(ms).toISOString(), body()]);
        if (rand() < 0.02) {
          const image = rand() < 0.5;
          await db.run(attach, [
            ms * 1000,
            `${pick(rare)}-${pick(common)}.${image ? 'png' : 'pdf'}`,
            image ? 'image/png' : 'application/pdf',
          ]);
        }
      }
    });
  }
  const ms = performance.now() - started;
  console.log(`  ${total} mensagens gravadas e indexadas em ${(ms / 1000).toFixed(1)} s`);
  // Closed before returning, so the caller can open the directory with its own service. Removing
  // it is left to the caller.
  await db.close();
  return { dataDir, rooms, guilds, authors };
}

/** 200 searches of many kinds; some take the next page of the one before. */
export function queries(world: { rooms: string[]; guilds: string[]; authors: string[] }) {
  const day = 24 * 3600_000;
  // Functions rather than values, so each use draws new words. The second strips accents by
  // splitting them off and deleting the marks, turning "não" into "nao"; the third keeps one to
  // three letters as a prefix.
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
  // Goes round the 17 kinds in order, so 200 queries use the first 13 kinds 12 times and the last
  // four 11 times. All are built at once, before the caller draws again.
  return Array.from({ length: QUERIES }, (_, i) => kinds[i % kinds.length]());
}
