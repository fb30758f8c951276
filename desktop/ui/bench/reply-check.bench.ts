// What the root's check of the "state" reply adds to reading it: a snapshot of
// about 1 MB parsed from its JSON text alone (floor) and then checked (ondari),
// interleaved, median of the runs.
import { checkReply } from '../../../shared/contract';
import type { AccountSnapshot } from '../../../shared/snapshot';

/**
 * The ids hang together: room i sits in guild i % 40 and category i % 200, and as 200 is a
 * multiple of 40 that category belongs to the same guild (room 245: category 45, guild 5). Odd
 * rooms are voice rooms with three people each, so 1200 of them carry 3600 person records.
 */
function bigSnapshot(): AccountSnapshot {
  const people = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `p-${i}`,
      display: `Pessoa ${i}`,
      live: false,
      speaking: i % 3 === 0,
      joined_at: '2026-12-30T10:00:00Z',
      handle: `pessoa${i}#0001`,
    }));
  return {
    me: { id: 'me', display: 'Eu', handle: 'eu#0001', presence: 'disponível', verified: true, prefs: {} },
    guilds: Array.from({ length: 40 }, (_, i) => ({
      id: `g-${i}`,
      name: `Servidor ${i}`,
      owner: 'me',
      canOrder: true,
    })),
    categories: Array.from({ length: 200 }, (_, i) => ({
      id: `c-${i}`,
      guild: `g-${i % 40}`,
      name: `Categoria ${i}`,
      position: i,
      overrides: { '*': { view: true } },
    })),
    rooms: Array.from({ length: 2400 }, (_, i) => ({
      id: `r-${i}`,
      name: `sala-${i}`,
      kind: i % 2 ? 'voice' : 'text',
      guild: `g-${i % 40}`,
      category: `c-${i % 200}`,
      private: false,
      unread: i % 7,
      position: i,
      capacity: 0,
      overrides: {},
      permissions: { view: true, join: true, speak: true, chat: true },
      people: i % 2 ? people(3) : [],
    })),
    friends: [],
    direct: [],
    blocks: [],
  };
}

const text = JSON.stringify(bigSnapshot());
const runs = 60;
const floor: number[] = [];
const ondari: number[] = [];
/**
 * Both jobs parse the text again on every run, so the gap between the two medians is the cost of
 * the check, and no run gets an object that an earlier one has touched.
 */
const readOnly = () => JSON.parse(text) as unknown;
const readAndCheck = () => checkReply('state', JSON.parse(text));
const time = (job: () => unknown) => {
  const start = performance.now();
  job();
  return performance.now() - start;
};
// Alternating which goes first, so that neither always pays for the other's garbage.
for (let i = 0; i < runs; i++) {
  if (i % 2) {
    floor.push(time(readOnly));
    ondari.push(time(readAndCheck));
  } else {
    ondari.push(time(readAndCheck));
    floor.push(time(readOnly));
  }
}
/**
 * Sorts a copy, so the list keeps the order of its runs. With 60 runs the index is 30, the upper
 * of the two middle values, not their average.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
/**
 * Keeps three decimals of a millisecond, so 1.23456 prints as 1.235.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;
console.log(`snapshot of ${(text.length / 1e6).toFixed(2)} MB of JSON`);
console.log(
  `BENCH ${JSON.stringify({ metric: 'state reply read and checked (1 MB)', ondari: round(median(ondari)), floor: round(median(floor)), unit: 'ms', runs })}`,
);
