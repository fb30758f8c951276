// Migrations. Every module registers its own ordered steps under its name; each step runs once,
// inside a transaction, in registration order. A step is portable DDL text, a pair of texts for
// what only one engine spells, or a function that may look at `db.dialect`.
import type { Dialect, Sql, Store } from './storage/port';

export type MigrationStep = string | Readonly<Record<Dialect, string>> | ((db: Sql) => Promise<void>);

const registry = new Map<string, readonly MigrationStep[]>();

/** Register a module's migrations; version N is the N-th step (1-based). Append only. */
export function registerMigrations(module: string, steps: readonly MigrationStep[]): void {
  const known = registry.get(module);
  if (known && known.length > steps.length) throw new Error(`migrations of ${module} may only grow`);
  registry.set(module, steps);
}

/** The registered steps, by module in registration order (for checks of what shipped). */
export function registeredMigrations(): ReadonlyMap<string, readonly MigrationStep[]> {
  return registry;
}

async function apply(db: Sql, step: MigrationStep): Promise<void> {
  if (typeof step === 'string') await db.exec(step);
  else if (typeof step === 'function') await step(db);
  else if (step[db.dialect]) await db.exec(step[db.dialect]);
}

export async function migrate(store: Store): Promise<void> {
  await store.exec(`CREATE TABLE IF NOT EXISTS migrations (
    module TEXT NOT NULL, version INTEGER NOT NULL, applied TEXT NOT NULL,
    PRIMARY KEY (module, version))`);
  for (const [module, steps] of registry) {
    for (const [index, step] of steps.entries()) {
      const version = index + 1;
      await store.transaction(async (tx) => {
        const done = await tx.get('SELECT 1 FROM migrations WHERE module = ? AND version = ?', [
          module,
          version,
        ]);
        if (done) return;
        await apply(tx, step);
        await tx.run('INSERT INTO migrations (module, version, applied) VALUES (?, ?, ?)', [
          module,
          version,
          new Date().toISOString(),
        ]);
      });
    }
  }
}
