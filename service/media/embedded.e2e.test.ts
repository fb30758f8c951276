// The local service as `npm start` runs it: "join" answers the embedded media server, and two
// clients talk and share a screen through it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { namespace } from './test/harness';
import type { TrackStats } from './test/page-types';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
/**
 * Filled as each process starts, so whatever a failed run leaves behind is still killed at the
 * end.
 */
const stops: (() => void)[] = [];
afterAll(() => stops.forEach((stop) => stop()));

async function runInNamespace(): Promise<Record<string, unknown>> {
  const ns = await namespace();
  if (ns) stops.push(() => ns.holder.kill());
  const command = [
    process.execPath,
    '--import',
    path.join(root, 'node_modules/tsx/dist/loader.mjs'),
    path.join(here, 'test/ns-embedded.ts'),
  ];
  // With a namespace, its enter command goes in front and node becomes its argument; without one,
  // the same script runs directly on the host.
  const [cmd, ...args] = ns ? [...ns.enter, ...command] : command;
  // Stdout is piped because it carries the result; stderr goes straight to the test's own output,
  // where a failure of the script can be read.
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  stops.push(() => child.kill());
  let out = '';
  child.stdout.on('data', (d) => (out += String(d)));
  // A child ended by a signal reports a null code, which fails the check below before any output
  // is parsed.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  expect(code).toBe(0);
  // The service prints the demo sign-ins first; the result is the last line.
  return JSON.parse(out.trim().split('\n').at(-1)!);
}

describe('the local service with its embedded media server', () => {
  it('lets two demo accounts talk and share a screen after "join"', async () => {
    const r = (await runInNamespace()) as {
      url: string;
      firstHears: TrackStats[];
      secondHears: TrackStats[];
      secondSees: TrackStats[];
    };
    expect(r.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    expect(r.firstHears[0]).toMatchObject({ kind: 'audio' });
    expect(r.firstHears[0].audioLevel).toBeGreaterThan(0);
    expect(r.secondHears[0].packets).toBeGreaterThan(20);
    // Looked up by kind, so the order of the tracks does not matter; with no video track the
    // lookup gives undefined and the match fails.
    expect(r.secondSees.find((t) => t.kind === 'video')).toMatchObject({
      frameWidth: 1920,
      frameHeight: 1080,
    });
  });
});
