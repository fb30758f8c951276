// Inside the test's own network namespace: Ana in a voice call changes her mute
// shortcut in the settings dialog and mutes with the new keys on her desktop; a
// combination the system refuses says so in the dialog and leaves hers working;
// on a fresh client her stored shortcut is in force from the sign-in on.
import { startClient, startDbusSession, startService, startXvfb } from '../harness';
import {
  demoPassword,
  joinVoice,
  openServer,
  person,
  pressKeys,
  scene,
  trayMenu,
  type Person,
} from './call-world';

await scene(async (steps) => {
  const service = await startService({ demo: true });
  const ana = await person(service, 'ana@ondari.local');
  let page = ana.page;
  const dialog = () => page.getByRole('dialog', { name: 'Configurações' });
  let who: Person = ana;
  /** Waits until the tray's microphone entry reads `label`. */
  const trayShows = async (label: string) => {
    for (let i = 0; i < 300; i++) {
      if ((await trayMenu(who)).some((e) => e.label === label)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`the tray never showed ${label}`);
  };

  await steps('Ana joins the lobby with her microphone on', async () => {
    await openServer(page, 'Arena Gamer');
    await joinVoice(page, 'Arena Gamer', 'Lobby geral');
    await page.getByText('Voz conectada', { exact: true }).waitFor();
    await trayShows('Silenciar microfone');
  });
  await steps('she sets the mute shortcut to Ctrl+Alt+K in Preferências', async () => {
    await page
      .getByRole('region', { name: 'Voz', exact: true })
      .getByRole('button', { name: 'Configurações' })
      .click();
    await dialog().getByRole('button', { name: 'Preferências', exact: true }).click();
    await dialog().getByLabel('Silenciar microfone').fill('CommandOrControl+Alt+K');
    await dialog().getByText('Alterações salvas').waitFor();
  });
  await steps('pressing Ctrl+Alt+K on the desktop mutes her at once', async () => {
    await pressKeys(ana, 'ctrl+alt+k');
    await trayShows('Ativar microfone');
  });
  await steps('a refused combination says so in the dialog and her shortcut still works', async () => {
    await dialog().getByLabel('Silenciar microfone').fill('CommandOrControl+Alt+Nada');
    await dialog().getByRole('alert').filter({ hasText: 'Atalho inválido ou já ocupado.' }).waitFor();
    await pressKeys(ana, 'ctrl+alt+k');
    await trayShows('Silenciar microfone');
  });
  await steps('on a fresh client the stored shortcut is grabbed from the first sign-in on', async () => {
    // A client of her own on another desktop, the first one closed.
    await ana.client.stop();
    const display = await startXvfb();
    const session = await startDbusSession({ keyring: 'unlocked', trayWatcher: true });
    const client = await startClient({ service, display, dbus: session, fakeMedia: true });
    who = { client, page: client.page, display, session };
    page = client.page;
    await page.getByLabel('E-mail').fill('ana@ondari.local');
    await page.getByLabel('Senha').fill(demoPassword);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await openServer(page, 'Arena Gamer');
    await joinVoice(page, 'Arena Gamer', 'Lobby geral');
    await page.getByText('Voz conectada', { exact: true }).waitFor();
    await trayShows('Silenciar microfone');
    await pressKeys(who, 'ctrl+alt+k');
    await trayShows('Ativar microfone');
  });
});
