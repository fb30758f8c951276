// The store the service tests run on: SQLite in the data folder by default; with
// ONDARI_TEST_DATABASE=postgres (the service-pg project) a fresh database of this
// file's private PostgreSQL cluster for every service a test starts, copied from a
// template migrated once, so that a start costs a CREATE DATABASE rather than the
// migrations.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import '../../service/modules';
import { openStore } from '../../service/storage/open';
import type { Store } from '../../service/storage/port';
import { closeThenStop, startPostgres, type PostgresCluster } from './postgres';

export const onPostgres = process.env.ONDARI_TEST_DATABASE === 'postgres';

const TEMPLATE = 'ondari_template';

let ready: Promise<PostgresCluster> | undefined;
let made = 0;

async function startCluster(): Promise<PostgresCluster> {
  const cluster = await startPostgres();
  try {
    await adminQuery(cluster, `CREATE DATABASE ${TEMPLATE}`);
    const store = await openStore(cluster.urlOf(TEMPLATE), '');
    await store.close();
    return cluster;
  } catch (error) {
    await cluster.stop();
    throw error;
  }
}

async function adminQuery(cluster: PostgresCluster, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: cluster.urlOf('postgres') });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** What `startService` takes as `database`: undefined on SQLite. */
  url: string | undefined;
  /** Drops the database once nothing uses it any more. */
  drop(): Promise<void>;
}

/** A database of its own for one service (and its restarts). */
export async function testDatabase(): Promise<TestDatabase> {
  if (!onPostgres) return { url: undefined, drop: async () => {} };
  const cluster = await (ready ??= startCluster());
  const name = `test_${++made}`;
  await adminQuery(cluster, `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  return {
    url: cluster.urlOf(name),
    drop: () => adminQuery(cluster, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** Stops this file's cluster, if it started one (the service-pg project's afterAll). */
export async function stopTestCluster(): Promise<void> {
  const started = ready;
  ready = undefined;
  if (!started) return;
  const cluster = await started.catch(() => undefined);
  await closeThenStop(cluster, async () => {});
}

/**
 * Stores that share one database, as processes serving it would (migrated): the SQLite file of
 * one data folder, or one PostgreSQL database.
 */
export async function openSharedStores(count: number): Promise<{ stores: Store[]; close(): Promise<void> }> {
  const database = await testDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'ondari-store-'));
  const stores: Store[] = [];
  const close = async () => {
    for (const store of stores) await store.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    for (let i = 0; i < count; i++) stores.push(await openStore(database.url, dataDir));
  } catch (error) {
    await close();
    throw error;
  }
  return { stores, close };
}
