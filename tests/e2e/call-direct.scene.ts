// Inside the test's own network namespace: Ana calls Bruno from her friends
// screen, he answers from the ring bar, and both hear each other.
import { startService } from '../harness';
import { clickTray, hears, person, scene, toneFile } from './call-world';

// Both clients get the same generated tone as their microphone, so whether sound arrives can be
// tested without real audio devices. Ana rings, Bruno answers, and each page is checked for
// hearing the other. Ana then leaves first, so that Bruno's side can be observed alone.
await scene(async (step) => {
  const service = await startService({ demo: true });
  const tone = `--use-file-for-fake-audio-capture=${await toneFile()}`;
  const ana = await person(service, 'ana@ondari.local', [tone]);
  const bruno = await person(service, 'bruno@ondari.local', [tone]);
  const ring = bruno.page.getByRole('group', { name: /^Chamada recebida/ });

  await step('Ana calls Bruno from her friends list and his ring bar shows', async () => {
    await ana.page.getByRole('button', { name: 'Início' }).click();
    await ana.page.getByRole('button', { name: /^Ligar para Bruno/ }).click();
    await ring.waitFor({ timeout: 30_000 });
  });
  await step('Bruno answers; both hear each other', async () => {
    await ring.getByRole('button', { name: 'Atender' }).click();
    await ring.waitFor({ state: 'detached' });
    await hears(bruno.page, true);
    await hears(ana.page, true);
  });
  await step('Ana hangs up: Bruno hears nobody', async () => {
    await clickTray(ana, 'Sair da call');
    // With Ana gone, no audio element may remain on Bruno's page. Bruno leaves only afterwards,
    // since his own exit could clear them too.
    await bruno.page.waitForFunction(() => document.querySelectorAll('audio').length === 0);
    await clickTray(bruno, 'Sair da call');
  });
});
