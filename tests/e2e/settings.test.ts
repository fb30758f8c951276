// The settings dialog against the real shell and the real local service: the
// theme across a restart, the display name seen by a friend, ending another
// session, signing out, and the sign-in screen's local audio test.
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  signIn,
  startClient,
  startDbusSession,
  startDemoWorld,
  startRecordingService,
  startXvfb,
  useHarness,
  type RunningService,
} from '../harness';

useHarness();

/**
 * Filled anew before each test of the first group; the audio test group starts a recording service
 * of its own.
 */
let service: RunningService;

/** Opens "Configurações" from the dock's settings button, on a page. */
async function openSettings(page: Page, tab?: string) {
  // Looking inside the "Voz" region keeps another button of the same name elsewhere on the page
  // from making the click ambiguous.
  await page
    .getByRole('region', { name: 'Voz', exact: true })
    .getByRole('button', { name: 'Configurações' })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Configurações' });
  await dialog.waitFor();
  // Without a tab the dialog stays on the page it opens with. With one, the heading shows that the
  // page has really changed, since the tab's button is there beforehand.
  if (tab) {
    await dialog.getByRole('button', { name: tab, exact: true }).click();
    await dialog.getByRole('heading', { name: tab, exact: true }).waitFor();
  }
  return dialog;
}

const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

describe('the settings dialog', () => {
  beforeEach(async () => {
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block, not as a destructuring assignment.
    ({ service } = await startDemoWorld());
  });

  it('switches to "claro" at once, and the window opens light after a restart', async () => {
    const first = await startClient({ service });
    await signIn(first.page, 'ana@ondari.local');
    // Fixes the starting point; without it the check for "claro" could pass on a window that was
    // light all along.
    expect(await theme(first.page)).toBe('escuro');
    const dialog = await openSettings(first.page, 'Preferências');
    await dialog.getByLabel('claro').check();
    // Read once, without polling and before the save notice, so the theme has to change with the
    // click itself.
    expect(await theme(first.page)).toBe('claro');
    // The client is stopped soon after, so the choice must be stored first or the restart would
    // have nothing to show.
    await dialog.getByText('Alterações salvas').waitFor();
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await first.stop();

    // The same configHome carries the session and the theme over: the server list appears although
    // nobody signs in again.
    const again = await startClient({ service, configHome: first.configHome });
    await again.page.getByRole('navigation', { name: 'Servidores' }).waitFor();
    await again.page.waitForFunction(() => document.documentElement.dataset.theme === 'claro');
  });

  it('a new display name reaches a friend; ending the other session signs that client out', async () => {
    const ana = await startClient({ service });
    await signIn(ana.page, 'ana@ondari.local');
    const bruno = await startClient({ service });
    await signIn(bruno.page, 'bruno@ondari.local');
    // A second client for the same account gives Ana the other session that is ended below.
    const otherAna = await startClient({ service });
    await signIn(otherAna.page, 'ana@ondari.local');

    const dialog = await openSettings(ana.page, 'Perfil');
    const name = dialog.getByLabel('Nome de exibição');
    // An empty name must raise the alert; the valid name that follows is then saved from that
    // refused state.
    await name.fill('');
    await dialog.getByRole('alert').filter({ hasText: 'Informe o nome de exibição.' }).waitFor();
    await name.fill('Ana Renomeada');
    await dialog.getByText('Alterações salvas').waitFor();
    // Bruno's page is neither reloaded nor touched, so the new name has to be pushed to it.
    await bruno.page.getByText('Ana Renomeada').first().waitFor();

    await dialog.getByRole('button', { name: 'Dispositivos conectados', exact: true }).click();
    const rows = dialog.getByRole('listitem');
    // Two rows are Ana's two clients; Bruno's session belongs to another account. count() does not
    // wait, hence the poll.
    await expect.poll(() => rows.count()).toBe(2);
    // Leaving out the row marked "Este dispositivo" leaves exactly one, so the click cannot end
    // the session the test is using.
    await rows
      .filter({ hasNotText: 'Este dispositivo' })
      .getByRole('button', { name: 'Encerrar sessão' })
      .click();
    await expect.poll(() => rows.count()).toBe(1);
    await expect(rows.first().textContent()).resolves.toContain('Este dispositivo · ');
    // The ended client gets up to 40 seconds to notice and return to the sign-in screen.
    await otherAna.page.getByRole('heading', { name: 'Entrar' }).waitFor({ timeout: 40_000 });
    // This client's own session is untouched.
    await ana.page.getByRole('navigation', { name: 'Servidores' }).waitFor();
  });

  it('"Sair da conta" saves the waiting change first, then returns to the sign-in screen without a stored session', async () => {
    const client = await startClient({ service });
    await signIn(client.page, 'ana@ondari.local');
    const session = join(client.dataDir, 'session.bin');
    // Proves that the file exists at this path while signed in; otherwise the rejection expected
    // after signing out could come from a wrong path.
    await access(session);
    const dialog = await openSettings(client.page, 'Preferências');
    // There is deliberately no wait for "Alterações salvas" here: signing out at once is what
    // leaves the change waiting.
    await dialog.getByLabel('Ninguém').check();
    await dialog.getByRole('button', { name: 'Sair da conta' }).click();
    await client.page.getByRole('heading', { name: 'Entrar' }).waitFor();
    await expect(access(session)).rejects.toThrow();

    await signIn(client.page, 'ana@ondari.local');
    // Asks the service for the account's state rather than reading the dialog, so only a change
    // that was really sent counts. "Ninguém" is stored as calls: 'none'.
    const prefs = await client.page.evaluate(async () => {
      const state = (await window.ondari!.serviceCall('state')) as { me: { prefs: { calls?: string } } };
      return state.me.prefs;
    });
    expect(prefs.calls).toBe('none');
  });
});

describe('the sign-in screen’s audio test', () => {
  it('keeps its values on this machine across a restart and never calls the service', async () => {
    await startXvfb();
    await startDbusSession({ keyring: 'unlocked' });
    const recording = await startRecordingService();
    const first = await startClient({ service: recording });
    const open = async (page: Page) => {
      await page.getByRole('button', { name: 'Testar áudio neste computador' }).click();
      const dialog = page.getByRole('dialog', { name: 'Configurações' });
      await dialog.waitFor();
      return dialog;
    };
    let dialog = await open(first.page);
    // Before sign-in the dialog offers no "Preferências" page. open() has already waited for the
    // dialog, so a count of zero is not merely an early look.
    await expect(dialog.getByRole('button', { name: 'Preferências' }).count()).resolves.toBe(0);
    await dialog.getByLabel('Apertar para falar com a janela em foco').check();
    // The field keeps the key's code, not its character: pressing KeyK is read back as "KeyK"
    // after the restart.
    await dialog.getByLabel('Tecla para falar').press('KeyK');
    await dialog.getByLabel('Supressão de ruído').uncheck();
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await first.stop();

    // The same configHome is what brings the values back, and the same recording service lets the
    // last check cover both runs.
    const again = await startClient({ service: recording, configHome: first.configHome });
    dialog = await open(again.page);
    await expect(dialog.getByLabel('Apertar para falar com a janela em foco').isChecked()).resolves.toBe(
      true,
    );
    await expect(dialog.getByLabel('Tecla para falar').inputValue()).resolves.toBe('KeyK');
    await expect(dialog.getByLabel('Supressão de ruído').isChecked()).resolves.toBe(false);
    // Comparing the action names with an empty list makes a failure print which calls were made.
    expect(recording.calls.map((c) => c.action)).toEqual([]);
  });
});
