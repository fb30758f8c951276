// The same messages and the same searches on SQLite's FTS5 index and on the PostgreSQL one:
// the same message ids, in the same order.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeThenStop, startPostgres, type PostgresCluster } from '../../tests/support/postgres';
import { openPostgresStore, type PostgresStore } from '../storage/postgres';
import type { MigrationStep } from '../storage/postgres-migrate';
import type { Sql, SqlParams, SqlValue } from '../storage/port';
import type { SearchQuery } from './search-engine';
import { postgresMatches } from './search-postgres';
import { matchExpression, typedWords, type IndexFilters } from './search-query';

const registered = vi.hoisted(() => new Map<string, MigrationStep[]>());
vi.mock('../db', async (importOriginal) => {
  const real = await importOriginal<typeof import('../db')>();
  return {
    ...real,
    registerMigrations(module: string, steps: MigrationStep[]) {
      registered.set(module, steps);
      real.registerMigrations(module, steps as Parameters<typeof real.registerMigrations>[1]);
    },
  };
});
await import('./search-index');

let cluster: PostgresCluster;
let pgStore: PostgresStore;
let sqlite: Database.Database;

/** The port over a plain SQLite database, enough to run the registered steps as the service does. */
function sqliteSql(db: Database.Database): Sql {
  const bind = (params?: SqlParams) =>
    params === undefined ? [] : Array.isArray(params) ? params : [params];
  return {
    dialect: 'sqlite',
    get: async <T>(sql: string, params?: SqlParams) => db.prepare(sql).get(...bind(params)) as T | undefined,
    all: async <T>(sql: string, params?: SqlParams) => db.prepare(sql).all(...bind(params)) as T[],
    run: async (sql: string, params?: SqlParams) => ({
      changes: db.prepare(sql).run(...bind(params)).changes,
    }),
    exec: async (script: string) => void db.exec(script),
    publish: async () => undefined,
  };
}

async function migrateSqlite(db: Database.Database) {
  const sql = sqliteSql(db);
  for (const steps of registered.values())
    for (const step of steps) {
      if (typeof step === 'function') await step(sql);
      else db.exec(typeof step === 'string' ? step : step.sqlite);
    }
}

/** Both stores, one statement: the corpus is written the same way to each. */
async function write(sql: string, params: SqlValue[] = []) {
  sqlite.prepare(sql).run(...params);
  await pgStore.run(sql, params);
}

const body = (id: number, room: string, author: string, text: string) =>
  write(`INSERT INTO chat_messages (id, room, author, created, body) VALUES (?, ?, ?, ?, ?)`, [
    id,
    room,
    author,
    `2027-01-0${1 + (id % 9)}`,
    text,
  ]);
const file = (message: number, slot: number, name: string, mime: string) =>
  write(
    `INSERT INTO chat_files (message, slot, name, mime, spoiler, hash, size) VALUES (?, ?, ?, ?, 0, 'h', 1)`,
    [message, slot, name, mime],
  );

async function corpus() {
  for (const [id, name] of [
    ['ana', 'ana'],
    ['bia', 'bia'],
  ])
    await write(
      `INSERT INTO accounts (id, email, name, tag, display, password, created) VALUES (?, ?, ?, '0001', ?, '', '')`,
      [id, `${id}@example.com`, name, name],
    );
  await write(`INSERT INTO guilds (id, name, owner, created) VALUES ('g1', 'G', 'ana', '')`);
  for (const [id, guild, kind] of [
    ['r1', 'g1', 'text'],
    ['r2', 'g1', 'text'],
    ['r3', 'g1', 'text'],
    ['d1', null, 'direct'],
  ])
    await write(`INSERT INTO rooms (id, guild, kind, name, created) VALUES (?, ?, ?, ?, '')`, [
      id,
      guild,
      kind,
      id,
    ]);
  await write(
    `INSERT INTO direct_members (room, account, status, rung, joined) VALUES ('d1', 'ana', 'in', 0, '')`,
  );
  await write(
    `INSERT INTO direct_members (room, account, status, rung, joined) VALUES ('d1', 'bia', 'in', 0, '2027-01-05')`,
  );
  await body(1001, 'r1', 'ana', 'Não vou ao churrasco, prefiro o CAFÉ');
  await body(1002, 'r1', 'bia', 'outro assunto em Tiếng Việt');
  await body(1003, 'r2', 'bia', 'segue o arquivo :) veja exemplo.com/página');
  await file(1003, 0, 'Relatório-Anual.pdf', 'application/pdf');
  await body(1004, 'r2', 'ana', 'foto da praia');
  await file(1004, 0, 'IMG_2024.png', 'IMAGE/PNG');
  await body(1005, 'r1', 'ana', 'veja HTTPS://example.org/x agora');
  await body(1006, 'd1', 'ana', 'o e-mail do João chegou');
  await body(1007, 'd1', 'bia', 'café depois do e-mail');
  await body(1008, 'r1', 'bia', 'straße naïve Ærø façade œuvre łódź x²½ ① İstanbul ǅ ﬁne');
  await body(1009, 'r1', 'ana', 'abc123 x_y 3.14 AND OR "NEAR"');
  // A phrase never runs from the text into the file names.
  await body(1010, 'r2', 'ana', 'acaba aqui');
  await file(1010, 0, 'começa-lá.txt', 'text/plain');
  await file(1010, 1, 'outro nome.txt', 'text/plain');
  // Index upkeep: an edit, an erasure, a message of a room no one may read.
  await body(1011, 'r1', 'bia', 'primeira versão');
  await write(`UPDATE chat_messages SET body = ?, edited = 1 WHERE id = ?`, ['segunda versão editada', 1011]);
  await body(1012, 'r1', 'ana', 'apagada depois do café');
  await write(`DELETE FROM chat_messages WHERE id = ?`, [1012]);
  await body(1013, 'r3', 'ana', 'café escondido');
}

beforeAll(async () => {
  sqlite = new Database(':memory:');
  sqlite.pragma('foreign_keys = ON');
  await migrateSqlite(sqlite);
  cluster = await startPostgres();
  pgStore = await openPostgresStore(cluster.url, { migrations: registered });
  await corpus();
});

afterAll(() =>
  closeThenStop(cluster, async () => {
    sqlite?.close();
    await pgStore?.close();
  }),
);

interface Search {
  query: string;
  filters?: IndexFilters;
  rooms?: string[];
  direct?: boolean;
  account?: string;
  from?: number;
  below?: number;
  limit?: number;
}

function ask(search: Search): SearchQuery {
  return {
    account: search.account ?? 'ana',
    words: typedWords(search.query),
    filters: search.filters ?? {},
    rooms: search.rooms ?? ['r1', 'r2'],
    direct: search.direct ?? true,
    from: search.from ?? 0,
    below: search.below ?? Number.MAX_SAFE_INTEGER,
    limit: search.limit ?? 50,
  };
}

/** What the "search" action asks of FTS5 today, with the same reach. */
function fts5Ids(q: SearchQuery): number[] {
  if (q.words.length === 0) return [];
  const rows = sqlite
    .prepare(
      `SELECT m.id FROM chat_search s JOIN chat_messages m ON m.id = s.rowid
       WHERE chat_search MATCH @match AND s.rowid < @below AND s.rowid >= @from
         AND (m.room IN (SELECT value FROM json_each(@rooms))
           OR (@direct AND EXISTS (SELECT 1 FROM direct_members d
                 WHERE d.room = m.room AND d.account = @account AND d.joined <= m.created)))
       ORDER BY s.rowid DESC LIMIT @limit`,
    )
    .all({
      match: matchExpression(q.words, q.filters),
      below: q.below,
      from: q.from,
      rooms: JSON.stringify(q.rooms),
      direct: q.direct ? 1 : 0,
      account: q.account,
      limit: q.limit,
    }) as { id: number }[];
  return rows.map((r) => r.id);
}

const pgIds = async (q: SearchQuery) => (await postgresMatches(pgStore, q)).map((r) => r.id);

const searches: Search[] = [
  ...['nao', 'NÃO', 'churras', 'café', 'cafe', 'caf nao', 'Churrasco,', 'churrasqueira', 'nao assunto'].map(
    (query) => ({ query }),
  ),
  ...['tieng viet', 'relatorio anual', ':) segue', 'exemplo.com', 'exemplo.com/pagina', '"arquivo"'].map(
    (query) => ({ query }),
  ),
  ...['e-mail', 'mail', 'joao', 'straße', 'naive', 'facade', 'abc', 'abc1', '123', 'x_y', '3.14', '3.1'].map(
    (query) => ({ query }),
  ),
  // Letters FTS5 keeps whole (ß, æ, ø, œ, ligatures) and numbers that are no digits.
  ...[
    'ærø',
    'aero',
    'straße',
    'strasse',
    'oeuvre',
    'œu',
    'lodz',
    'x²',
    '½',
    '①',
    'istanbul',
    'ǆ',
    'fine',
  ].map((query) => ({ query })),
  ...['AND', 'OR NOT', '"NEAR"', 'NEAR(a b)', '*', 'a', 'o', 'é', 'v', 'img 2024', 'png'].map((query) => ({
    query,
  })),
  // Text and file names: each word anywhere, a phrase within one of them only.
  ...['aqui começa', 'aqui-começa', 'acaba aqui', 'começa-lá', 'txt outro', 'lá-outro', 'outro-nome'].map(
    (query) => ({ query }),
  ),
  ...['versão', 'primeira', 'editada', 'apagada', 'escondido'].map((query) => ({ query })),
  // Filters and reach.
  { query: 'café', filters: { room: 'r1' } },
  { query: 'café', filters: { room: 'd1' }, rooms: [] },
  { query: 'e', filters: { guild: 'g1' }, direct: false },
  { query: 'e', filters: { direct: true } },
  { query: 'e', filters: { author: 'bia' } },
  { query: 'o', filters: { has: 'file' } },
  { query: 'foto', filters: { has: 'image' } },
  { query: 'veja', filters: { has: 'link' } },
  { query: 'e', filters: { within: ['r2', 'd1'] } },
  { query: 'café', account: 'bia' },
  { query: 'e', from: 1003, below: 1009 },
  { query: 'e', limit: 2 },
  { query: 'café', rooms: ['r1', 'r2', 'r3'], direct: false },
];

describe('search on PostgreSQL', () => {
  it.each(searches.map((s) => [s.query, s] as const))('%s gives what FTS5 gives', async (_query, search) => {
    const q = ask(search);
    const expected = fts5Ids(q);
    expect(await pgIds(q)).toEqual(expected);
  });

  it('finds what the corpus holds (the comparison is not empty on both sides)', async () => {
    expect(await pgIds(ask({ query: 'cafe' }))).toEqual([1007, 1001]);
    expect(await pgIds(ask({ query: 'relatorio anual' }))).toEqual([1003]);
    expect(await pgIds(ask({ query: 'editada' }))).toEqual([1011]);
    expect(await pgIds(ask({ query: 'primeira' }))).toEqual([]);
  });
});
