// Inside the test's own network namespace: Ana in a voice call changes her mute
// shortcut in the settings dialog and mutes with the new keys on her desktop; a
// combination the system refuses says so in the dialog and leaves hers working.
import { startService } from '../harness';
import { joinVoice, openServer, person, pressKeys, scene, trayMenu } from './call-world';

await scene(async (steps) => {
  const service = await startService({ demo: true });
  const ana = await person(service, 'ana@ondari.local');
  const page = ana.page;
  const dialog = page.getByRole('dialog', { name: 'Configurações' });
  /** Waits until the tray's microphone entry reads `label`. */
  const trayShows = async (label: string) => {
    for (let i = 0; i < 300; i++) {
      if ((await trayMenu(ana)).some((e) => e.label === label)) return;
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
    await dialog.getByRole('button', { name: 'Preferências', exact: true }).click();
    await dialog.getByLabel('Silenciar microfone').fill('CommandOrControl+Alt+K');
    await dialog.getByText('Alterações salvas').waitFor();
  });
  await steps('pressing Ctrl+Alt+K on the desktop mutes her at once', async () => {
    await pressKeys(ana, 'ctrl+alt+k');
    await trayShows('Ativar microfone');
  });
  await steps('a refused combination says so in the dialog and her shortcut still works', async () => {
    await dialog.getByLabel('Silenciar microfone').fill('CommandOrControl+Alt+Nada');
    await dialog.getByRole('alert').filter({ hasText: 'Atalho inválido ou já ocupado.' }).waitFor();
    await pressKeys(ana, 'ctrl+alt+k');
    await trayShows('Silenciar microfone');
  });
});
