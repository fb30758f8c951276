// SQL text cut into what the adapters may rewrite (code) and what they must
// leave as it is: quoted strings, quoted identifiers, comments and
// PostgreSQL's dollar-quoted bodies. No further parsing happens here.

export interface Piece {
  kind: 'code' | 'quoted' | 'comment';
  text: string;
}

/** The end (exclusive) of the quoted run opening at `start` with `quote`; a doubled quote stays inside. */
function quotedEnd(sql: string, start: number, quote: string, backslashes: boolean): number {
  let i = start + 1;
  while (i < sql.length) {
    const c = sql[i];
    if (backslashes && c === '\\') i += 2;
    else if (c === quote && sql[i + 1] === quote) i += 2;
    else if (c === quote) return i + 1;
    else i += 1;
  }
  return sql.length;
}

const DOLLAR_TAG = /\$([A-Za-z_][A-Za-z0-9_]*)?\$/y;
const IDENT_CHAR = /[A-Za-z0-9_$]/;

/** The end of a non-code run starting at `i`, or -1 when `i` starts code. */
function skipAt(sql: string, i: number): { end: number; kind: Piece['kind'] } | undefined {
  const c = sql[i];
  const next = sql[i + 1];
  if (c === '-' && next === '-') {
    const eol = sql.indexOf('\n', i);
    return { end: eol === -1 ? sql.length : eol, kind: 'comment' };
  }
  if (c === '/' && next === '*') {
    const close = sql.indexOf('*/', i + 2);
    return { end: close === -1 ? sql.length : close + 2, kind: 'comment' };
  }
  if (c === "'") {
    // E'…' takes backslash escapes (PostgreSQL); the E must stand alone, not end a name.
    const prefixed = i > 0 && /[eE]/.test(sql[i - 1]) && (i < 2 || !IDENT_CHAR.test(sql[i - 2]));
    return { end: quotedEnd(sql, i, "'", prefixed), kind: 'quoted' };
  }
  if (c === '"' || c === '`') return { end: quotedEnd(sql, i, c, false), kind: 'quoted' };
  if (c === '$' && (i === 0 || !IDENT_CHAR.test(sql[i - 1]))) {
    DOLLAR_TAG.lastIndex = i;
    const tag = DOLLAR_TAG.exec(sql);
    if (tag) {
      const close = sql.indexOf(tag[0], i + tag[0].length);
      return { end: close === -1 ? sql.length : close + tag[0].length, kind: 'quoted' };
    }
  }
  return undefined;
}

export function pieces(sql: string): Piece[] {
  const out: Piece[] = [];
  let code = 0;
  let i = 0;
  while (i < sql.length) {
    const skip = skipAt(sql, i);
    if (!skip) {
      i += 1;
      continue;
    }
    if (i > code) out.push({ kind: 'code', text: sql.slice(code, i) });
    out.push({ kind: skip.kind, text: sql.slice(i, skip.end) });
    i = skip.end;
    code = i;
  }
  if (code < sql.length) out.push({ kind: 'code', text: sql.slice(code) });
  return out;
}

/** The text with `rewrite` applied to its code only. */
export function mapCode(sql: string, rewrite: (code: string) => string): string {
  return pieces(sql)
    .map((p) => (p.kind === 'code' ? rewrite(p.text) : p.text))
    .join('');
}
