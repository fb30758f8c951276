// Data folders made before the store port keep opening: the schema they were built with (a dump
// of sqlite_master and of the migrations table, taken from that code) migrates to the same schema a
// new folder gets, and none of the steps they already ran runs again.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate } from '../db';
import '../modules';
import { openMemoryStore, type SqliteStore } from './sqlite';

interface Entry {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

const before = JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures/sqlite-schema.json'), 'utf8')) as {
  migrations: { module: string; version: number }[];
  schema: Entry[];
};

const schemaOf = (store: SqliteStore) =>
  store.all<Entry>(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE tbl_name != 'migrations' ORDER BY type, name",
  );
const stepsOf = (store: SqliteStore) =>
  store.all<{ module: string; version: number }>(
    'SELECT module, version FROM migrations ORDER BY module, version',
  );
const byStep = (a: { module: string; version: number }, b: { module: string; version: number }) =>
  a.module.localeCompare(b.module) || a.version - b.version;

/** A store holding exactly what the earlier code made (tables, indexes, triggers, the index). */
async function earlierFolder(): Promise<SqliteStore> {
  const store = openMemoryStore();
  // Objects SQLite makes itself (autoindexes, the index's shadow tables) have no text of their own.
  const made = before.schema.filter(
    (e) =>
      e.sql &&
      e.tbl_name !== 'migrations' &&
      !e.name.startsWith('sqlite_') &&
      !/^chat_search_(data|idx|docsize|config|content)$/.test(e.name),
  );
  const order = ['table', 'view', 'index', 'trigger'];
  made.sort((a, b) => order.indexOf(a.type) - order.indexOf(b.type));
  for (const e of made) await store.exec(e.sql!);
  await store.exec(
    'CREATE TABLE migrations (module TEXT NOT NULL, version INTEGER NOT NULL, applied TEXT NOT NULL, PRIMARY KEY (module, version))',
  );
  for (const m of before.migrations)
    await store.run('INSERT INTO migrations (module, version, applied) VALUES (?, ?, ?)', [
      m.module,
      m.version,
      'before',
    ]);
  return store;
}

describe('migrations on SQLite', () => {
  it('bring a folder made by the earlier code to the schema of a new one, running only the new steps', async () => {
    const fresh = openMemoryStore();
    const old = await earlierFolder();
    try {
      await migrate(fresh);
      await migrate(old);
      expect(await schemaOf(old)).toEqual(await schemaOf(fresh));
      expect(await stepsOf(old)).toEqual(await stepsOf(fresh));
      const rerun = await old.all<{ module: string; version: number }>(
        "SELECT module, version FROM migrations WHERE applied != 'before' ORDER BY module, version",
      );
      const known = new Set(before.migrations.map((m) => `${m.module}:${m.version}`));
      expect(rerun.filter((m) => known.has(`${m.module}:${m.version}`))).toEqual([]);
    } finally {
      await fresh.close();
      await old.close();
    }
  });

  it('build what the earlier steps built, word for word, but what later steps added', async () => {
    const fresh = openMemoryStore();
    try {
      await migrate(fresh);
      const now = await schemaOf(fresh);
      const earlier = before.schema.filter((e) => e.tbl_name !== 'migrations');
      // The one table a later step changed, and the tables later steps added.
      const added = new Set(['categories', 'rate_hits', 'online_sockets', 'service_processes']);
      const unchanged = (list: Entry[]) => list.filter((e) => !added.has(e.tbl_name));
      expect(unchanged(now)).toEqual(unchanged(earlier));
      expect(now.find((e) => e.name === 'categories')?.sql).toContain('seq INTEGER NOT NULL DEFAULT 0');
      const known = new Set(before.migrations.map((m) => `${m.module}:${m.version}`));
      const steps = await stepsOf(fresh);
      expect(steps.filter((m) => known.has(`${m.module}:${m.version}`))).toEqual(
        [...before.migrations].sort(byStep),
      );
      expect(steps.filter((m) => !known.has(`${m.module}:${m.version}`))).toEqual([
        { module: 'core', version: 4 },
        { module: 'online', version: 1 },
        { module: 'rate-limits', version: 1 },
      ]);
    } finally {
      await fresh.close();
    }
  });
});
