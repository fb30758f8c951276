// SQLite store. Every module registers its own ordered migrations under its
// name; each step runs once, inside a transaction, in registration order.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;
export type MigrationStep = string | ((db: Db) => void);

const registry = new Map<string, MigrationStep[]>();

/** Register a module's migrations; version N is the N-th step (1-based). Append only. */
export function registerMigrations(module: string, steps: MigrationStep[]): void {
  const known = registry.get(module);
  if (known && known.length > steps.length) throw new Error(`migrations of ${module} may only grow`);
  registry.set(module, steps);
}

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'ondari.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    module TEXT NOT NULL, version INTEGER NOT NULL, applied TEXT NOT NULL,
    PRIMARY KEY (module, version))`);
  const done = db.prepare('SELECT 1 FROM migrations WHERE module = ? AND version = ?');
  const mark = db.prepare('INSERT INTO migrations (module, version, applied) VALUES (?, ?, ?)');
  for (const [module, steps] of registry) {
    steps.forEach((step, index) => {
      const version = index + 1;
      if (done.get(module, version)) return;
      db.transaction(() => {
        if (typeof step === 'string') db.exec(step);
        else step(db);
        mark.run(module, version, new Date().toISOString());
      })();
    });
  }
}
