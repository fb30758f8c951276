/*
 * Checks that two X connections in one process keep separate atom caches. Two servers are made to
 * number the same name differently, a property is set on the second under that name, and xprop, a
 * separate process, reads it back. With a shared cache the property would land under the first
 * server's number.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import type { XDisplay } from 'x11';
import { startXvfb, type XDisplay as Xvfb } from '../../../../tests/support/daemons';
import { call, openDisplay } from './x11-display';

const servers: Xvfb[] = [];
const displays: XDisplay[] = [];

afterAll(async () => {
  for (const d of displays) d.client.terminate();
  for (const server of servers) await server.stop();
});

async function open(): Promise<{ server: Xvfb; d: XDisplay }> {
  const server = await startXvfb();
  // Recorded before the display is opened, so the server is stopped even if opening fails.
  servers.push(server);
  const d = await openDisplay(server.display);
  displays.push(d);
  return { server, d };
}

const intern = (d: XDisplay, name: string) => call<number>((cb) => d.client.InternAtom(false, name, cb));

describe('connections to several X servers in one process', () => {
  it('use each server’s own number for a name', async () => {
    const one = await open();
    // Interned in another order on the first server, so that the two servers number the name apart.
    await intern(one.d, 'ONDARI_PROBE_BEFORE');
    await intern(one.d, 'ONDARI_PROBE');
    const two = await open();
    const atom = await intern(two.d, 'ONDARI_PROBE');
    two.d.client.ChangeProperty(0, two.d.screen[0].root, atom, 31, 8, 'named here');
    // Waits for a reply so that the property is set before xprop looks for it.
    await call((cb) => two.d.client.GetInputFocus(cb));
    // Read by another program, which asks the server itself.
    const { stdout } = await promisify(execFile)('xprop', [
      '-display',
      two.server.display,
      '-root',
      'ONDARI_PROBE',
    ]);
    expect(stdout).toContain('"named here"');
  });
});
