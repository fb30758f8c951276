// Lists as statement parameters, in the SQL both stores accept: placeholders padded with NULLs to a
// power of two, so that a list of any length uses one of a few statement texts (each compiled once).
import type { SqlValue } from './port';

/** The padded length for `n` values: 1, 2, 4, 8, … (an empty list still takes one NULL). */
function padded(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

export interface ListSql {
  /** the SQL text to put where the list goes */
  sql: string;
  /** its parameters, in order */
  params: SqlValue[];
}

/** `(?, ?, …)` for `x IN …`; an empty list gives `(NULL)`, which matches nothing. */
export function inList(values: readonly SqlValue[]): ListSql {
  const size = padded(values.length);
  const params: SqlValue[] = [...values];
  while (params.length < size) params.push(null);
  return { sql: `(${new Array<string>(size).fill('?').join(', ')})`, params };
}

/**
 * `WITH <name>(value) AS (VALUES (?), (?), …)`: a list used as a table. Padding rows are NULL (skip
 * them with `value IS NOT NULL` where they could count). `cast` types the values where the engine
 * cannot infer them (`BIGINT` for integers, `TEXT` for text).
 */
export function valuesTable(name: string, values: readonly SqlValue[], cast: 'BIGINT' | 'TEXT'): ListSql {
  const size = padded(values.length);
  const params: SqlValue[] = [...values];
  while (params.length < size) params.push(null);
  const row = `(CAST(? AS ${cast}))`;
  return { sql: `WITH ${name}(value) AS (VALUES ${new Array<string>(size).fill(row).join(', ')})`, params };
}

/** `valuesTable` with named parameters (`@<prefix>0`, …), for statements that name the others. */
export function namedValuesTable(
  name: string,
  values: readonly SqlValue[],
  cast: 'BIGINT' | 'TEXT',
  prefix = 'v',
): { sql: string; params: Record<string, SqlValue> } {
  const size = padded(values.length);
  const params: Record<string, SqlValue> = {};
  const rows: string[] = [];
  for (let i = 0; i < size; i++) {
    params[`${prefix}${i}`] = i < values.length ? values[i] : null;
    rows.push(`(CAST(@${prefix}${i} AS ${cast}))`);
  }
  return { sql: `WITH ${name}(value) AS (VALUES ${rows.join(', ')})`, params };
}
