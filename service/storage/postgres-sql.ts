// Statements on one PostgreSQL connection (or the pool) in the port's terms:
// placeholders renumbered, values converted both ways as SQLite gives them.
import pg from 'pg';
import { postgresDdl } from './postgres-ddl';
import { bindValues, type StatementCache } from './postgres-placeholders';
import type { RunResult, Sql, SqlParams, SqlValue } from './port';

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

// Integers and counts come back as JS numbers and truth as 1/0, as SQLite gives them; ids stay
// below 2^53. Set on this pool's own clients, not pg's global parsers.
export const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format !== 'binary') {
      if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
      if (oid === BOOL) return (text: string) => (text === 't' ? 1 : 0);
    }
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** Flags stay integers on both stores; a JS boolean is 1 or 0. */
function toPostgresValue(value: SqlValue): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return value.toString();
  return value;
}

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

/** The server ended the connection (a restart, an administrator): what ran on it was rolled back. */
const SERVER_ENDED = new Set(['57P01', '57P02', '57P03']);
export const connectionEnded = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && SERVER_ENDED.has((error as { code?: string }).code ?? '');

export function sqlOn(target: Queryable, statements: StatementCache): Sql {
  // On the pool a statement is a transaction of its own, so one that met a connection the server
  // had ended is asked again (a few times: the pool may hold several such), on another connection; inside a transaction the whole work is.
  const again = target instanceof pg.Pool;
  const query = async (sql: string, params?: SqlParams) => {
    const numbered = statements.get(sql);
    const values = bindValues(numbered, params).map(toPostgresValue);
    for (let tries = 1; ; tries++) {
      try {
        return await target.query({ text: numbered.text, values });
      } catch (error) {
        if (!again || !connectionEnded(error) || tries >= 4) throw error;
      }
    }
  };
  return {
    dialect: 'postgres',
    async get<T>(sql: string, params?: SqlParams) {
      return (await query(sql, params)).rows[0] as T | undefined;
    },
    async all<T>(sql: string, params?: SqlParams) {
      return (await query(sql, params)).rows as T[];
    },
    async run(sql: string, params?: SqlParams): Promise<RunResult> {
      return { changes: (await query(sql, params)).rowCount ?? 0 };
    },
    async exec(script: string) {
      await target.query(postgresDdl(script));
    },
    async publish(channel: string, payload: string) {
      await query('SELECT pg_notify(?, ?)', [channel, payload]);
    },
  };
}
