// Pictures of the settings dialog for looking at them, not a test: every page in
// both themes, in a call with fake devices, and the sign-in screen's local test.
// Run inside a loopback-only namespace:
//   node --import tsx -e "import('./tests/harness/namespace.ts').then((m) => m.runIsolated(
//     'tests/e2e/settings-shots.scene.ts', { env: { ONDARI_SETTINGS_SHOTS: '/tmp/shots' } }))"
import type { Page } from 'playwright-core';
import { cleanupAll, startClient, startService } from '../harness';
import { joinVoice, openServer, person } from './call-world';

const folder = process.env.ONDARI_SETTINGS_SHOTS ?? '/tmp';

/**
 * Sets data-theme on the root element directly instead of going through the dialog. With name
 * 'settings-audio' it writes settings-audio-escuro.png and then settings-audio-claro.png.
 */
async function both(page: Page, name: string): Promise<void> {
  for (const theme of ['escuro', 'claro']) {
    await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
    // The capture comes after a short fixed wait, which gives a style change time to finish.
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${folder}/${name}-${theme}.png` });
  }
  // The loop ends on "claro", so this puts the page back to "escuro" before the caller's next
  // step.
  await page.evaluate(() => (document.documentElement.dataset.theme = 'escuro'));
}

// By default SIGTERM would end the process without running the finally block below, leaving the
// started clients and service behind. The exit sits in finally, so it happens even when the
// cleanup fails.
process.once('SIGTERM', () => void cleanupAll().finally(() => process.exit(1)));

try {
  const service = await startService({ demo: true });
  const ana = await person(service, 'ana@ondari.local');
  const page = ana.page;
  // A refused resize is ignored: the pictures are then taken at the size the window already has.
  await page.setViewportSize({ width: 1280, height: 800 }).catch(() => undefined);
  await openServer(page, 'Arena Gamer');
  await joinVoice(page, 'Arena Gamer', 'Lobby geral');
  await page.getByText('Voz conectada', { exact: true }).waitFor();
  // Playwright rejects a click whose locator matches several elements, hence first().
  await page.getByRole('button', { name: 'Configurações', exact: true }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Configurações' });
  await dialog.waitFor();
  await both(page, 'settings-audio');
  await dialog.getByRole('button', { name: 'Testar microfone' }).click();
  // The button's label changes to "Encerrar teste" once the test runs, so waiting for it keeps the
  // next picture from showing the idle page.
  await dialog.getByRole('button', { name: 'Encerrar teste' }).waitFor();
  await page.waitForTimeout(800);
  await dialog.getByLabel('Limiar manual').check();
  await page.waitForTimeout(300);
  await both(page, 'settings-audio-test');
  await dialog.getByRole('button', { name: 'Encerrar teste' }).click();
  await dialog.getByLabel('Apertar para falar com a janela em foco').check();
  // A screenshot holds only what is scrolled into view, so the list goes to its end first.
  await dialog.locator('.od-settings-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await both(page, 'settings-audio-ptt');
  // Each pair is the tab's label and the part it adds to the file name: "Perfil" gives
  // settings-profile-escuro.png and settings-profile-claro.png.
  for (const [tab, name] of [
    ['Preferências', 'prefs'],
    ['Perfil', 'profile'],
    ['Dispositivos conectados', 'devices'],
  ]) {
    await dialog.getByRole('button', { name: tab, exact: true }).click();
    await dialog.getByRole('heading', { name: tab, exact: true }).waitFor();
    await page.waitForTimeout(300);
    await both(page, `settings-${name}`);
  }
  await dialog.getByRole('button', { name: 'Preferências', exact: true }).click();
  // "Nada" names no key, so the combination is refused and the alert can be pictured.
  await dialog.getByLabel('Silenciar microfone').fill('Ctrl+Nada');
  await dialog.getByRole('alert').waitFor();
  await both(page, 'settings-refused');
  await dialog.getByLabel('Silenciar microfone').fill('CommandOrControl+Shift+M');
  await dialog.getByText('Alterações salvas').waitFor();
  await dialog.getByLabel('Buscar configuração').fill('voz');
  await both(page, 'settings-search');
  // Empties the search so that the narrow round starts from the unfiltered dialog.
  await dialog.getByLabel('Buscar configuração').fill('');

  // A narrow window: the side bar and the two-column rows must still fit.
  await page.setViewportSize({ width: 760, height: 700 }).catch(() => undefined);
  // "Voz e áudio" is listed here because the wide round pictured it on opening. The "narrow" in
  // the names keeps these files from overwriting the wide ones.
  for (const [tab, name] of [
    ['Voz e áudio', 'audio'],
    ['Preferências', 'prefs'],
    ['Perfil', 'profile'],
    ['Dispositivos conectados', 'devices'],
  ]) {
    await dialog.getByRole('button', { name: tab, exact: true }).click();
    await dialog.getByRole('heading', { name: tab, exact: true }).waitFor();
    await page.waitForTimeout(300);
    await both(page, `settings-narrow-${name}`);
  }

  // The script starts no service at this address; the audio test is reached from the sign-in
  // screen, before any account is used.
  const local = await startClient({ service: { url: 'http://127.0.0.1:9' } });
  await local.page.getByRole('button', { name: 'Testar áudio neste computador' }).click();
  await local.page.getByRole('dialog', { name: 'Configurações' }).waitFor();
  await both(local.page, 'settings-local');
} catch (failure) {
  process.stderr.write(`failed: ${String((failure as Error).stack ?? failure)}\n`);
  process.exitCode = 1;
} finally {
  await cleanupAll().catch(() => undefined);
  // Called without a code, exit uses process.exitCode: 1 after a failure, otherwise 0. A failed
  // cleanup is swallowed above so that this line is still reached.
  process.exit();
}
