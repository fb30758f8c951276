// The store a service runs on: the SQLite file in its data folder unless a
// PostgreSQL address is given (several processes then serve the same data).
import { migrate, registeredMigrations } from '../db';
import { openPostgresStore } from './postgres';
import type { Store } from './port';
import { openSqliteStore } from './sqlite';

/** Whether a database setting names PostgreSQL (the only other store there is). */
export function isPostgresAddress(setting: string): boolean {
  return /^postgres(ql)?:\/\//i.test(setting);
}

/** Opens and migrates the store; `database` empty or absent means the data folder's SQLite file. */
export async function openStore(database: string | undefined, dataDir: string): Promise<Store> {
  if (database) {
    // The address may hold a password: it is never repeated in an error.
    if (!isPostgresAddress(database))
      throw new Error(
        'Banco de dados inválido: use um endereço postgres://… ou deixe em branco para SQLite.',
      );
    return openPostgresStore(database, { migrations: registeredMigrations() });
  }
  const store = openSqliteStore(dataDir);
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
