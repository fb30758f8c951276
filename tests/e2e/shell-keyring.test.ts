// The keyring as a new user finds it: without a default keyring the desktop's own prompt asks
// for a new one's password and the sign-in goes on; without any Secret Service the sign-in
// screen says what is missing and how to get it.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { callMethod } from '../../desktop/main/platform/linux/session-bus';
import { secretServiceMissing } from '../../desktop/main/platform/linux/secret-service';
import {
  demoPassword,
  startClient,
  startDbusSession,
  startService,
  startXvfb,
  useHarness,
  type Display,
} from '../harness';
import type { Page } from 'playwright-core';

useHarness();
/**
 * Runs a program without a shell, each argument passed as it stands, and rejects when the exit
 * code is not 0.
 */
const run = promisify(execFile);

/**
 * Submits the form and returns without waiting for a result, because the tests differ in what
 * comes next: a prompt from the desktop or an error in the form. exact keeps other buttons whose
 * name merely contains "Entrar" from matching.
 */
async function tryAna(page: Page): Promise<void> {
  await page.getByLabel('E-mail').fill('ana@ondari.local');
  await page.getByLabel('Senha').fill(demoPassword);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** The desktop's keyring prompt (gcr-prompter), once it is on screen. */
async function promptWindow(display: Display): Promise<string> {
  const env = { ...process.env, DISPLAY: display.display };
  for (const deadline = Date.now() + 30_000; Date.now() < deadline;) {
    // xdotool exits with an error when it finds no window, which is the normal case until the
    // prompt is up. The catch turns that into empty output, so the loop tries again every 200 ms
    // until 30 s have passed.
    const found = await run('xdotool', ['search', '--onlyvisible', '--class', 'gcr-prompter'], { env }).catch(
      () => ({ stdout: '' }),
    );
    // Takes the first non-empty line: "123\n456\n" gives "123", while empty output gives undefined
    // and the loop goes on.
    const id = found.stdout.split('\n').find(Boolean);
    if (id) return id;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the keyring prompt did not appear');
}

describe('the keyring', () => {
  it('without a default keyring, asks the desktop to make one and signs in', async () => {
    const display = await startXvfb();
    const session = await startDbusSession({ keyring: 'empty' });
    const service = await startService({ demo: true });
    const client = await startClient({ service });
    await tryAna(client.page);

    const prompt = await promptWindow(display);
    const env = { ...process.env, DISPLAY: display.display };
    const shot = process.env.ONDARI_KEYRING_SHOT;
    // Takes a picture of the whole screen only when the environment variable names a file for it,
    // before anything is typed into the prompt.
    if (shot) await run('import', ['-window', 'root', shot], { env });
    // The user chooses the new keyring's password in the prompt.
    await run('xdotool', ['windowfocus', '--sync', prompt], { env });
    await run('xdotool', ['type', '--delay', '20', 'senha-do-chaveiro'], { env });
    // Moves on to the second field, where the same password is typed again as confirmation.
    await run('xdotool', ['key', 'Tab'], { env });
    await run('xdotool', ['type', '--delay', '20', 'senha-do-chaveiro'], { env });
    await run('xdotool', ['key', 'Return'], { env });

    // The server list shows once the sign-in is through, so waiting for it keeps the checks of the
    // session file and the alias from running too early.
    await client.page.getByRole('navigation', { name: 'Servidores' }).waitFor();
    expect(existsSync(join(client.dataDir, 'session.bin'))).toBe(true);
    // The Secret Service answers ReadAlias with the path "/" when no collection has that alias, so
    // any other path means that a default keyring now exists.
    const [alias] = await callMethod(
      session.bus,
      'org.freedesktop.secrets',
      '/org/freedesktop/secrets',
      'org.freedesktop.Secret.Service',
      'ReadAlias',
      's',
      ['default'],
    );
    expect(alias).not.toBe('/');
    // The session is kept under the new keyring: a restart stays signed in.
    await client.stop();
    // Uses the same configHome, and with it the same profile; the bus session is also still the
    // first one, so the new keyring is there to open the stored session.
    const again = await startClient({ service, configHome: client.configHome });
    expect(await again.page.evaluate(() => window.ondari!.sessionPresent())).toBe(true);
  });

  it('a dismissed prompt refuses the sign-in and keeps the form', async () => {
    const display = await startXvfb();
    await startDbusSession({ keyring: 'empty' });
    const service = await startService({ demo: true });
    const { page } = await startClient({ service });
    await tryAna(page);
    const prompt = await promptWindow(display);
    const env = { ...process.env, DISPLAY: display.display };
    await run('xdotool', ['windowfocus', '--sync', prompt], { env });
    await run('xdotool', ['key', 'Escape'], { env });
    // The refusal comes only after the prompt has been closed, so wait for the alert before its
    // text is compared.
    await page.locator('form [role="alert"]').waitFor();
    expect(await page.locator('form [role="alert"]').textContent()).toBe(
      'Armazenamento seguro do sistema indisponível.',
    );
    expect(await page.getByLabel('E-mail').inputValue()).toBe('ana@ondari.local');
  });

  it('without any Secret Service, the sign-in says what is missing and keeps the form', async () => {
    await startXvfb();
    await startDbusSession({ keyring: 'none' });
    const service = await startService({ demo: true });
    const { page } = await startClient({ service });
    await tryAna(page);
    // No prompt is awaited here, as there is no service that could show one. textContent waits for
    // the alert to appear, and the text is compared with the shell's own constant.
    expect(await page.locator('form [role="alert"]').textContent()).toBe(secretServiceMissing);
    expect(await page.getByLabel('E-mail').inputValue()).toBe('ana@ondari.local');
    const shot = process.env.ONDARI_KEYRING_SHOT;
    if (shot) await page.screenshot({ path: shot.replace(/\.png$/, '-none.png') });
  });
});
