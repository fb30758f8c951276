/*
 * Runs the real program as a child process, kills it without warning while it is writing, and
 * checks that its data folder survives. The start helper launches it on a free port and waits for
 * the line that announces its address. The test then talks to it over HTTP, opens the database
 * directly between the two runs, and starts it again on the same folder. Children and folders are
 * recorded as they are created, so that cleaning up works after a failed test too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { post } from '../tests/support/service-kit';
import { openSqliteStore } from './storage/sqlite';

const bin = join(import.meta.dirname, '..', 'bin', 'ondari-service');
const running = new Set<ChildProcess>();
const dirs: string[] = [];

afterEach(() => {
  // Processes are killed before their data folders are deleted.
  for (const child of running) child.kill('SIGKILL');
  running.clear();
  // Taking the entries out with splice also empties the list for the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Start the program and collect its output up to the listening line. */
function start(
  dataDir: string,
  ...args: string[]
): Promise<{ child: ChildProcess; url: string; lines: string[] }> {
  const child = spawn(bin, ['--port', '0', '--data', dataDir, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    // Makes a program that stops before listening fail the test at once. After the promise has
    // resolved, a later exit has no effect on it.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      // Must match the line main.ts prints, including the loopback address; a change to either one
      // leaves start waiting.
      const match = /^Ondari service listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
      if (match) resolve({ child, url: match[1], lines });
    });
  });
}

describe('bin/ondari-service', () => {
  it('prints the demo sign-ins, and keeps a sound database when killed in the middle of writes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ondari-main-'));
    dirs.push(dataDir);
    const first = await start(dataDir, '--demo');
    // Read as soon as the address is announced, so the program has to print the demo sign-ins
    // before that line.
    const credential = first.lines.map((l) => /(\S+@\S+) · senha (\S+)/.exec(l)).find(Boolean)!;
    const { session } = await post<{ session: string }>(first.url, 'login', {
      email: credential[1],
      password: credential[2],
    });
    const before = await post<{ guilds: unknown[]; friends: unknown[] }>(first.url, 'state', {}, session);
    expect(before.guilds).toHaveLength(1);
    expect(before.friends).toHaveLength(1);

    // All 200 requests are sent without waiting: even numbers create servers and odd ones save
    // preferences. Those cut off by the kill turn into null instead of failing the test.
    const writes = Array.from({ length: 200 }, (_, i) =>
      post(
        first.url,
        i % 2 ? 'prefs' : 'guild',
        i % 2 ? { values: { volume: i / 200 } } : { name: `Servidor ${i}` },
        session,
      ).catch(() => null),
    );
    await writes[20];
    // The listener is attached before the kill so that the exit cannot be missed.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await exited;

    // Opened before the second start, so the check sees the files just as the kill left them.
    const store = openSqliteStore(dataDir);
    expect(await store.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    await store.close();
    const second = await start(dataDir, '--demo');
    // The session from the first run is used again, so it must have been stored on disk.
    const after = await post<{ guilds: unknown[]; me: { prefs: { volume?: number } } }>(
      second.url,
      'state',
      {},
      session,
    );
    // Even numbers from 0 to 20 make 11 servers, 12 with the seeded one. Asking for 11 allows for
    // one of them being unfinished when number 20 was answered.
    expect(after.guilds.length).toBeGreaterThanOrEqual(11);
    // Seeding runs once per data folder.
    expect(after.guilds.filter((g) => (g as { name: string }).name === 'Arena Gamer')).toHaveLength(1);
  });
});
