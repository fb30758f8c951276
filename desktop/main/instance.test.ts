/*
 * Runs claimInstance against real Unix sockets, each test in a temporary folder of its own. A
 * first claim listens there; later claims, or raw bytes sent straight to the socket, play the
 * other starts. Instances made through the helper are collected in a shared list, and the cleanup
 * closes them before it removes the folder.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { claimInstance, messageLimit, socketName, type FirstInstance } from './instance';

let folder: string;
const opened: FirstInstance[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ondari-instance-'));
});
afterEach(async () => {
  // Emptying the list while closing keeps an instance of one test from being closed again after
  // the next.
  for (const first of opened.splice(0)) await first.close();
  await rm(folder, { recursive: true, force: true });
});

async function first(): Promise<FirstInstance> {
  const claim = await claimInstance(folder, []);
  if (!('first' in claim)) throw new Error('expected to be first');
  opened.push(claim.first);
  return claim.first;
}

/** Sends raw bytes to the socket and resolves with what comes back. */
function send(bytes: string): Promise<string> {
  // Close and error both end the wait, with whatever text came back until then; a second resolve
  // has no effect. An empty answer means the connection was dropped.
  return new Promise((resolve) => {
    const socket = createConnection(join(folder, socketName));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => resolve(answer));
    socket.on('close', () => resolve(answer));
    socket.end(bytes);
  });
}

describe('one client per data folder', () => {
  it('hands a later start its arguments to the first, whose socket only its owner can use', async () => {
    const running = await first();
    const received: string[][] = [];
    running.onArguments((args) => received.push(args));
    // The mask strips the file type bits and leaves the permissions.
    expect((await stat(join(folder, socketName))).mode & 0o777).toBe(0o600);
    expect(await claimInstance(folder, ['ondari://chat/r/m'])).toEqual({ handed: true });
    // on a loaded machine the start may stop waiting for the answer before the first has read it
    await vi.waitFor(() => expect(received).toEqual([['ondari://chat/r/m']]));
    await running.close();
    // This instance is closed already, so the cleanup must not close it again.
    opened.length = 0;
    // Gone with the first: the next start is first again.
    await first();
  });

  it('takes over a socket left behind by a client that ended without removing it', async () => {
    const path = join(folder, socketName);
    const killed = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`,
    ]);
    // The child prints once it listens, so the socket file exists before the kill.
    await new Promise((resolve) => killed.stdout.once('data', resolve));
    // SIGKILL gives the child no chance to remove its socket file, which is the leftover the test
    // needs.
    killed.kill('SIGKILL');
    await new Promise((resolve) => killed.once('exit', resolve));
    expect((await stat(path)).isSocket()).toBe(true);
    await first();
  });

  it('answers and ignores what is not a start of ours, and drops an endless message', async () => {
    const running = await first();
    const received: string[][] = [];
    running.onArguments((args) => received.push(args));
    // The answer says that the line was read, not that it was accepted: nothing reaches the
    // listener.
    expect(await send('not json\n')).toBe('ok\n');
    expect(await send('{"args":[1,2]}\n')).toBe('ok\n');
    // No newline ever comes, so the length check ends the connection without an answer.
    expect(await send('x'.repeat(messageLimit + 10))).toBe('');
    expect(received).toEqual([]);
    // A proper start still gets through after the bad ones.
    expect(await claimInstance(folder, ['a'])).toEqual({ handed: true });
    expect(received).toEqual([['a']]);
  });
});
