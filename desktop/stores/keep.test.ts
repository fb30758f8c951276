/*
 * Checks which objects `keepSame` reuses when a new reply is merged over the previous one. The
 * cases start from one small snapshot, or from parsed JSON, and change a deep copy of it.
 * `toEqual` proves that the result holds the new values, while `toBe` proves that unchanged parts
 * are the very objects of the previous reply.
 */
import { describe, expect, it } from 'vitest';
import { keepSame } from './keep';

describe('keepSame', () => {
  const before = {
    me: { id: 'a', prefs: { theme: 'escuro' } },
    rooms: [
      { id: 'r1', name: 'geral', people: [] },
      { id: 'r2', name: 'memes', people: [{ id: 'a' }] },
    ],
    blocks: [],
  };

  // The clone shares no object with `before`, so `toBe` can pass only if the previous reply itself
  // is returned.
  it('returns the previous reply itself when nothing changed', () => {
    expect(keepSame(before, structuredClone(before))).toBe(before);
  });

  it('keeps every unchanged record and renews only the changed path', () => {
    const after = structuredClone(before);
    after.rooms[1].name = 'memes 2';
    const kept = keepSame(before, after);
    expect(kept).toEqual(after);
    expect(kept).not.toBe(before);
    expect(kept.me).toBe(before.me);
    expect(kept.rooms[0]).toBe(before.rooms[0]);
    // The rename renews the room, the list and the root above it; the room's `people` list lies
    // off that path and stays.
    expect(kept.rooms[1]).not.toBe(before.rooms[1]);
    expect(kept.rooms[1].people).toBe(before.rooms[1].people);
  });

  it('matches records by id when one is inserted or removed', () => {
    const after = structuredClone(before);
    // Every old room moves one place down, so comparing by index alone would pair r1 with r2 and
    // renew both.
    after.rooms.unshift({ id: 'r0', name: 'novo', people: [] });
    const kept = keepSame(before, after);
    expect(kept.rooms.map((r) => r.id)).toEqual(['r0', 'r1', 'r2']);
    expect(kept.rooms[1]).toBe(before.rooms[0]);
    expect(kept.rooms[2]).toBe(before.rooms[1]);

    // Here r2 moves from index 1 to index 0, and is again found by its id.
    const fewer = keepSame(before, { ...structuredClone(before), rooms: [structuredClone(before.rooms[1])] });
    expect(fewer.rooms).toEqual([before.rooms[1]]);
    expect(fewer.rooms[0]).toBe(before.rooms[1]);
  });

  // In the first row the loop meets no difference, since "a" equals "a"; only the shorter length
  // reveals the change.
  it.each([
    ['its last value is gone', ['a', 'b'], ['a']],
    ['a value in the middle changed', ['a', 'b', 'c'], ['a', 'x', 'c']],
    ['a value is added', ['a'], ['a', 'b']],
  ])('renews a list of plain values when %s', (_, list, next) => {
    const kept = keepSame({ ...before, blocks: list }, { ...structuredClone(before), blocks: next });
    expect(kept.blocks).toEqual(next);
    expect(kept.rooms).toBe(before.rooms);
  });

  it('keeps a "__proto__" key of a changed record as data', () => {
    // `JSON.parse` makes "__proto__" an own key, and changing `a` from 1 to 2 forces the record to
    // be rebuilt, which is where a plain assignment would lose that key.
    const previous = JSON.parse('{"overrides":{"__proto__":{"view":true},"a":1}}');
    const next = JSON.parse('{"overrides":{"__proto__":{"view":true},"a":2}}');
    const kept = keepSame(previous, next);
    expect(Object.getPrototypeOf(kept.overrides)).toBe(Object.prototype);
    expect(JSON.stringify(kept)).toBe(JSON.stringify(next));
    expect(kept.overrides.__proto__).toBe(previous.overrides.__proto__);
  });

  // With the key removed, the remaining `id` still matches, so the change shows only in the key
  // count, 1 against 2.
  it.each([
    ['a removed key', { me: { id: 'a' } }],
    ['an added key', { me: { id: 'a', prefs: { theme: 'escuro' }, bio: '' } }],
    ['a value of another type', { me: { id: 'a', prefs: null } }],
  ])('sees %s as a change', (_, me) => {
    const kept = keepSame(before, { ...structuredClone(before), me });
    expect(kept.me).toEqual(me);
    expect(kept.rooms).toBe(before.rooms);
  });
});
