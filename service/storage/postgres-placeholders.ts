// Portable placeholders to PostgreSQL's numbered ones: `?` → `$1, $2, …` in
// order, `@name` → one `$k` per distinct name. Quoted text, identifiers and
// comments are left alone.
import type { SqlParams, SqlValue } from './port';
import { mapCode } from './sql-text';

export interface NumberedStatement {
  text: string;
  /** How many `?` the statement had (positional), or the name of each `$k` (named). */
  slots: number | readonly string[];
}

const PLACEHOLDER = /\?|@([A-Za-z_][A-Za-z0-9_]*)/g;

export function numberPlaceholders(sql: string): NumberedStatement {
  let positional = 0;
  const names: string[] = [];
  const text = mapCode(sql, (code) =>
    code.replace(PLACEHOLDER, (_all, name: string | undefined) => {
      if (name === undefined) return `$${++positional}`;
      const known = names.indexOf(name);
      if (known !== -1) return `$${known + 1}`;
      names.push(name);
      return `$${names.length}`;
    }),
  );
  if (positional > 0 && names.length > 0) throw new Error('a statement mixes ? and @name parameters');
  return { text, slots: names.length > 0 ? names : positional };
}

/** The values in `$k` order for a numbered statement. */
export function bindValues(statement: NumberedStatement, params: SqlParams | undefined): SqlValue[] {
  const { slots } = statement;
  if (typeof slots === 'number') {
    if (params === undefined) return [];
    if (!Array.isArray(params)) throw new Error('positional statement given named parameters');
    return [...(params as readonly SqlValue[])];
  }
  if (params === undefined || Array.isArray(params)) throw new Error('named statement given no names');
  const named = params as Readonly<Record<string, SqlValue>>;
  return slots.map((name) => {
    if (!Object.hasOwn(named, name)) throw new Error(`missing parameter @${name}`);
    return named[name];
  });
}

/** Numbered texts of recent statements: the service's statements are few and reused. */
export class StatementCache {
  private readonly known = new Map<string, NumberedStatement>();
  constructor(private readonly limit = 2000) {}

  get(sql: string): NumberedStatement {
    let hit = this.known.get(sql);
    if (!hit) {
      hit = numberPlaceholders(sql);
      if (this.known.size >= this.limit) this.known.clear();
      this.known.set(sql, hit);
    }
    return hit;
  }
}
