// The browser behind the window never speaks for itself: after a sign-in typed
// with the keyboard no window but the page's shows (no "save password" bubble,
// no autofill offer), and the profile Chromium leaves behind keeps them off.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startClient, startDbusSession, startService, startXvfb, useHarness, type Display } from '../harness';

useHarness();

function sh(display: Display, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('sh', ['-c', command], { env: { ...process.env, DISPLAY: display.display } });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(stdout) : reject(new Error(`${command}: ${code}`))));
  });
}

/** The titles of the top-level windows on screen. */
async function shownWindows(display: Display): Promise<string[]> {
  const tree = await sh(display, 'xwininfo -root -children');
  const shown: string[] = [];
  for (const [, id] of tree.matchAll(/^\s+(0x[0-9a-f]+) /gm)) {
    const info = await sh(display, `xwininfo -id ${id}`);
    if (/Map State: IsViewable/.test(info)) shown.push(/"(.*)"/.exec(info)?.[1] ?? id);
  }
  return shown;
}

describe('browser prompts', () => {
  it('offers to save nothing after a sign-in with a password, and the profile keeps them off', async () => {
    const display = await startXvfb();
    await startDbusSession({ keyring: 'unlocked' });
    const service = await startService({ demo: true });
    const client = await startClient({ display, service });
    const { page } = client;
    // Typed as a person would: the password manager watches real key presses.
    await page.getByLabel('E-mail').click();
    await sh(display, 'xdotool type --delay 10 ana@ondari.local');
    await page.getByLabel('Senha').click();
    await sh(display, 'xdotool type --delay 10 ondari-demo && xdotool key Return');
    await page.getByRole('navigation', { name: 'Servidores' }).waitFor();
    expect(await shownWindows(display)).toEqual(['Ondari']);

    // Chromium writes its preferences as it ends: what it leaves is what it ran with.
    process.kill(client.pid, 'SIGTERM');
    expect(await client.exit).toBe(0);
    const preferences = JSON.parse(
      await readFile(join(client.dataDir, 'chromium', 'Default', 'Preferences'), 'utf8'),
    ) as Record<string, Record<string, unknown>>;
    expect(preferences).toMatchObject({
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      profile: { password_manager_leak_detection: false },
      autofill: { profile_enabled: false, credit_card_enabled: false },
      translate: { enabled: false },
    });
  });
});
