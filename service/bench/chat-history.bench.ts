// Cost of "history" in a room of 100,000 messages and of a 24 MiB post, measured over
// HTTP against a real service on loopback; the floor, interleaved, is the same call on an
// empty room, and for the file rows a bare node:http server doing the same parse, decode,
// hash and write.
// Run: node --import tsx service/bench/chat-history.bench.ts
import { performance } from 'node:perf_hooks';
import { systemClock } from '../clock';
import { createMessage } from '../chat/posting';
import { chatState } from '../chat/state';
import { b64, nonce, startWorld } from '../../tests/support/service-kit';
import { rpc } from '../../tests/support/rpc';
import { startBareFileServer } from './bare-file-server';

/**
 * The rows below index `ids` at 40 and up to 29 places past the middle, so another count should be
 * even and at least 60.
 */
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 100_000);
const RUNS = 30;

function stats(samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  // Picks a sample by rank, without interpolating. With 30 samples the median is index 15 and p95
  // index 28; with 10, p95 is index 9, the slowest one. The Math.min keeps q = 1 inside the array.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, min ${s[0].toFixed(1)} ms (${s.length} runs)`;
}

/** Runs `fn` and `floor` in alternation (after one warm-up of each): medians and p95. */
async function time(
  runs: number,
  fn: (i: number) => Promise<unknown>,
  floor: (i: number) => Promise<unknown>,
): Promise<[number[], number[]]> {
  // The warm-up passes -1, so callbacks that use the index must accept it. Its time is not kept.
  await fn(-1);
  await floor(-1);
  const ours: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Both sides run back to back in each round, so a slow spell of the machine weighs on both
    // lists and not on one alone.
    for (const [run, out] of [
      [fn, ours],
      [floor, floors],
    ] as const) {
      const t = performance.now();
      await run(i);
      out.push(performance.now() - t);
    }
  }
  return [ours, floors];
}

/**
 * The same rank as the median in `stats`: for an even count, the upper of the two middle samples.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main(): Promise<void> {
  const w = await startWorld();
  try {
    const room = await w.addRoom();
    const db = w.service.store;
    // Built on the running service's own store, so the messages are written directly, without one
    // HTTP post each, and the service then serves them.
    const state = await chatState({ db, store: db, clock: systemClock, dataDir: w.dataDir });
    const authors = [w.ana.id, w.bia.id, w.caio.id];
    const seedStart = performance.now();
    const ids: number[] = [];
    let opener = 0;
    // One transaction around the whole seed: a commit for each message would make it far slower.
    await db.transaction(async () => {
      for (let i = 0; i < MESSAGES; i++) {
        const author = authors[i % 3];
        // An opener of 0 means that no topic exists yet, so message 0 stays out of a thread.
        // Message 7 goes into the topic opened by message 0, and message 1,001 into the one opened
        // by message 1,000.
        const inTopic = opener !== 0 && i % 7 === 0;
        const id = await createMessage(
          state,
          systemClock.now(),
          {
            room,
            author,
            body: `Mensagem número ${i} com um pouco de texto para parecer uma conversa de verdade.`,
            nonce: null,
            thread: inTopic ? opener : null,
            reply: i % 11 === 0 && ids.length ? ids[ids.length - 1] : null,
            topic: i % 1000 === 0 ? `Tópico ${i}` : null,
            choices: i % 500 === 0 ? ['sim', 'não'] : null,
          },
          [],
        );
        // Set after the insert, since the id is known only then; the messages that follow use it.
        if (i % 1000 === 0) opener = id;
        // The reaction comes from the next author in the rotation: message 5 is caio's and ana
        // reacts to it.
        if (i % 5 === 0) await state.store.react(id, authors[(i + 1) % 3], '💜');
        if (i % 13 === 0) await state.store.react(id, author, '✅');
        // With 100,000 messages this pins 1,031 of them, and the next line saves 1,124 for ana,
        // the account that asks for both filters below.
        if (i % 97 === 0) await state.store.setPinned(id, true);
        if (i % 89 === 0) await state.store.setSaved(w.ana.id, room, id, true);
        // Pushed at the end of the round, so during the insert the last entry is still the
        // previous message, the one a reply points to. ids[k] is the id of message k.
        ids.push(id);
      }
    });
    console.log(`seeded ${MESSAGES} messages in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

    const empty = await w.addRoom();
    const small = () => w.ana.ok('history', { room: empty, rich: true });
    // Prints one line for people, with the spread of the samples, and one BENCH line in JSON, with
    // the two medians rounded to hundredths.
    const report = (label: string, [samples, floor]: [number[], number[]]) => {
      console.log(`${label.padEnd(44)} ${stats(samples)}`);
      const metric = `chat: ${label}`;
      const round = (n: number) => Math.round(n * 100) / 100;
      console.log(
        `BENCH ${JSON.stringify({ metric, ondari: round(median(samples)), floor: round(median(floor)), unit: 'ms', runs: samples.length })}`,
      );
    };
    report('history: newest page', await time(RUNS, () => w.ana.ok('history', { room, rich: true }), small));
    // The index moves the cursor, so no two runs ask for the same page: with 100,000 messages,
    // from ids[49999] in the warm-up to ids[50029].
    report(
      'history: page before a message midway',
      await time(
        RUNS,
        (i) => w.ana.ok('history', { room, rich: true, before: String(ids[Math.floor(MESSAGES / 2) + i]) }),
        small,
      ),
    );
    // At most 40 messages, 0 to 39, come before this cursor.
    report(
      'history: oldest page',
      await time(RUNS, () => w.ana.ok('history', { room, rich: true, before: String(ids[40]) }), small),
    );
    report(
      'history: three pages (a chat with pages = 3)',
      await time(
        RUNS,
        async () => {
          // The first page goes without a cursor, and each later one starts before the first row
          // of the page just read. That walks back in time as long as rows come oldest first, and
          // needs every page to have a row.
          let before: string | undefined;
          for (let p = 0; p < 3; p++) {
            const rows = (await w.ana.ok('history', { room, rich: true, before })) as { id: string }[];
            before = rows[0].id;
          }
        },
        async () => {
          // Three calls here too, so the floor carries the same number of round trips.
          for (let p = 0; p < 3; p++) await small();
        },
      ),
    );
    report(
      'history: filter pins',
      await time(RUNS, () => w.ana.ok('history', { room, rich: true, filter: 'pins' }), small),
    );
    report(
      'history: filter saved',
      await time(RUNS, () => w.ana.ok('history', { room, rich: true, filter: 'saved' }), small),
    );
    report(
      'history: filter topics',
      await time(RUNS, () => w.ana.ok('history', { room, rich: true, filter: 'topics' }), small),
    );
    report(
      'history: target midway',
      await time(
        RUNS,
        (i) => w.ana.ok('history', { room, rich: true, target: String(ids[MESSAGES / 2 + i]) }),
        small,
      ),
    );
    // The floor is still "history" on the empty room, a different action: it stands for the cost
    // of a round trip.
    report('state: unread count over 100,000 messages', await time(RUNS, () => w.ana.ok('state'), small));

    const MIB = 1024 * 1024;
    const big = Buffer.alloc(24 * MIB);
    // One buffer is rewritten for each call, which works because b64 turns it into a string before
    // the next write. Runs -1 to 9 write 999 to 1009; the floor passes i + 100 and writes 1099 to
    // 1109. The encoding falls inside the measured time on both sides.
    const file = (i: number) => {
      big.writeInt32LE(i + 1000, 0); // a different content each run: no shared file
      return [{ name: 'grande.bin', mime: 'application/octet-stream', data: b64(big) }];
    };
    // The floor of both file rows: a bare node:http server doing the same parse, decode, hash
    // and write (see bare-file-server.ts), called by the same client.
    const bare = await startBareFileServer();
    // Throws on a refusal, so a quick error can't pass for a quick sample.
    const bareOk = async (action: string, body: unknown) => {
      const r = await rpc<{ id: string }>(bare.url, action, body);
      if (r.status !== 200) throw new Error(`bare ${action}: ${r.status}`);
      return r.body;
    };
    try {
      // The ids of the last post on each side. The getFile row reads them, so it must come after
      // the post row.
      let last = '';
      let bareLast = '';
      report(
        'post: one 24 MiB file (HTTP, JSON, checks, disk)',
        await time(
          10,
          async (i) => {
            last = (await w.ana.ok('post', { room, nonce: nonce(), files: file(i) })).id;
          },
          async (i) => {
            bareLast = (await bareOk('post', { room, nonce: nonce(), files: file(i + 100) })).id;
          },
        ),
      );
      // Every run reads the same stored file, and bia, who did not post it, is the one asking. The
      // bare server looks only at the id.
      report(
        'getFile: the 24 MiB file',
        await time(
          10,
          () => w.bia.ok('getFile', { room, id: last, slot: 0 }),
          () => bareOk('getFile', { room, id: bareLast, slot: 0 }),
        ),
      );
    } finally {
      await bare.close();
    }
  } finally {
    await w.close();
  }
}

main().catch((err) => {
  // Setting exitCode, rather than calling exit, lets pending output finish and still reports the
  // failure to the shell.
  console.error(err);
  process.exitCode = 1;
});
