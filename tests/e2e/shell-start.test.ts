// What a start paints before the page's scripts: the sign-in form in the browser's very first
// document and in the page document; with a stored session, the main screen's frame kept sealed
// beside it, painted first and gone once the page's own screen is there, and erased at sign-out.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, startClient, startDemoWorld, tempFolder, useHarness } from '../harness';

useHarness();

/** The page document as the shell serves it now (a fetch of the page's own address). */
const servedDocument = (page: Page) => page.evaluate(() => fetch('/').then((r) => r.text()));

/** The start address the shell gave the browser of this data folder (Chromium rewrites its title). */
async function startAddress(configHome: string): Promise<string> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const line = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    if (!line.includes(`--user-data-dir=${configHome}/`)) continue;
    const app = /--app=([^\s\0]+)/.exec(line);
    if (app) return app[1];
  }
  throw new Error('no browser of this data folder');
}

describe('the first documents of a start', () => {
  it('without a session: the sign-in form in the start address (its title first) and in the page document', async () => {
    const { service } = await startDemoWorld();
    const client = await startClient({ service });
    const address = await startAddress(client.configHome);
    const prefix = 'data:text/html;charset=utf-8;base64,';
    expect(address.startsWith(prefix)).toBe(true);
    // Chromium's rewritten process title keeps only the address's beginning: its head
    const first = Buffer.from(address.slice(prefix.length, prefix.length + 400), 'base64').toString('utf8');
    expect(first).toMatch(/^<!doctype html><html lang="pt-BR"><head><title>Ondari<\/title>/);
    const served = await servedDocument(client.page);
    expect(served).toContain(
      '<div id="root" data-first="sign-in"><div class="od-app"><main class="od-signin">',
    );
    // the page took over the painted form: it signs in
    await signIn(client.page, 'ana@ondari.local');
  });

  it('with a session: the kept frame first, replaced by the page, and erased at sign-out', async () => {
    const { service } = await startDemoWorld();
    const configHome = await tempFolder('ondari-start-');
    const first = await startClient({ service, configHome });
    await signIn(first.page, 'ana@ondari.local');
    const frameFile = join(first.dataDir, 'frame.bin');
    await expect.poll(() => existsSync(frameFile), { timeout: 15_000 }).toBe(true);
    // sealed: none of the screen's names in the file
    expect((await readFile(frameFile)).includes('Arena')).toBe(false);
    await first.stop();

    const again = await startClient({ service, configHome });
    // the stored session's frame needs the keyring: the browser opens on the blank page
    expect(await startAddress(configHome)).toMatch(/^data:text\/html;charset=utf-8,%3C!doctype/);
    const served = await servedDocument(again.page);
    expect(served).toContain(
      '<div id="od-start-frame" class="od-app od-start-frame" inert aria-hidden="true">',
    );
    expect(served).toContain('aria-label="Servidores"');
    expect(served).toContain('Arena Gamer');
    expect(served).not.toContain('data-first="sign-in"');
    await again.page
      .getByRole('button', { name: 'Adicionar amigo' })
      .or(again.page.getByText('Adicionar amigo'))
      .first()
      .waitFor();
    expect(await again.page.locator('#od-start-frame').count()).toBe(0);
    expect(await again.page.locator('nav[aria-label="Servidores"]').count()).toBe(1);

    await again.page.evaluate(() => window.ondari!.serviceCall('logout', {}));
    await again.page.getByRole('heading', { name: 'Entrar' }).waitFor();
    expect(existsSync(frameFile)).toBe(false);
    expect(await servedDocument(again.page)).toContain('data-first="sign-in"');
  });
});
