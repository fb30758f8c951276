// Media at idle: a signed-in window that plays and records nothing runs none of Chromium's audio
// or capture services (they stay for the browser's life once started); the first ring starts them.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { post } from '../support/rpc';
import {
  demoPassword,
  signIn,
  startClient,
  startDemoWorld,
  useHarness,
  type RunningClient,
} from '../harness';
import { processTree } from '../bench/cpu';

useHarness();

/** The utility services of the client's browser, by name (`audio.mojom.AudioService`, …). */
async function services(client: RunningClient): Promise<string[]> {
  const found: string[] = [];
  for (const pid of await processTree(client.pid)) {
    const line = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).replaceAll('\0', ' ');
    const sub = /--utility-sub-type=(\S+)/.exec(line)?.[1];
    if (sub) found.push(sub);
  }
  return found;
}

describe('media services at idle', () => {
  it('none on the signed-in main screen; an incoming call rings, and only then the audio service runs', async () => {
    const { service } = await startDemoWorld();
    const ana = await startClient({ service, fakeMedia: true });
    await signIn(ana.page, 'ana@ondari.local');
    // Everything the main screen loads at start and when idle has arrived.
    await ana.page.waitForLoadState('networkidle');
    expect((await services(ana)).filter((s) => /audio|video_capture/.test(s))).toEqual([]);

    const me = await ana.page.evaluate(
      async () => ((await window.ondari!.serviceCall('state')) as { me: { id: string } }).me.id,
    );
    const bruno = await post<{ session: string }>(service.url, 'login', {
      email: 'bruno@ondari.local',
      password: demoPassword,
    });
    await post(service.url, 'call', { targets: [me] }, bruno.session);
    await ana.page.getByRole('group', { name: /^Chamada recebida/ }).waitFor();
    // The ring's tone is what starts it: nothing else of the page plays.
    while (!(await services(ana)).some((s) => s.startsWith('audio.mojom.AudioService')))
      await ana.page.waitForTimeout(50);
  });
});
