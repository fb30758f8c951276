import { describe, expect, it } from 'vitest';
import { bindValues, numberPlaceholders } from './postgres-placeholders';

describe('placeholder numbering', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b IN (?, ?)', 'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)'],
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1'],
    ['WHERE x=@x_1 AND y=@y', 'WHERE x=$1 AND y=$2'],
    // Quoted text, identifiers and comments keep their ? and @.
    ["SELECT '?', 'it''s ? @a', ?", "SELECT '?', 'it''s ? @a', $1"],
    ['SELECT "col?" , "we""ird @x", ?', 'SELECT "col?" , "we""ird @x", $1'],
    ['SELECT ? -- what? @no\n, ?', 'SELECT $1 -- what? @no\n, $2'],
    ['SELECT /* ? @no */ ?', 'SELECT /* ? @no */ $1'],
    ["SELECT E'\\'?', ?", "SELECT E'\\'?', $1"],
    ['SELECT $$ ? $$, $fn$ @a ? $fn$, ?', 'SELECT $$ ? $$, $fn$ @a ? $fn$, $1'],
    // A name ending in e is no E'' prefix; a $ inside a name opens no dollar quote.
    ["SELECT name'?', ?", "SELECT name'?', $1"],
    ["SELECT x$y$z, ?, '$'", "SELECT x$y$z, $1, '$'"],
    ['SELECT 1', 'SELECT 1'],
  ])('%s', (portable, numbered) => {
    expect(numberPlaceholders(portable).text).toBe(numbered);
  });

  it('binds values in $k order and refuses what cannot bind', () => {
    const named = numberPlaceholders('SELECT @b, @a, @b');
    expect(bindValues(named, { a: 1, b: 'two', unused: 3 })).toEqual(['two', 1]);
    expect(() => bindValues(named, { a: 1 })).toThrow('@b');
    expect(() => bindValues(named, [1, 2])).toThrow();
    expect(bindValues(numberPlaceholders('SELECT ?, ?'), [null, 2])).toEqual([null, 2]);
    expect(() => bindValues(numberPlaceholders('SELECT ?'), { a: 1 })).toThrow();
    // Mixing positional and named placeholders is refused while numbering, before any values are
    // given.
    expect(() => numberPlaceholders('SELECT ?, @a')).toThrow();
  });
});
