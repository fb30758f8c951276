// What a start paints before the page's scripts: the sign-in form in the page document; with a
// stored session, the main screen's frame kept sealed beside it, painted first and gone once the
// page's own screen is there, and erased at sign-out.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, startClient, startDemoWorld, tempFolder, useHarness } from '../harness';

useHarness();

/** The page document as the shell serves it now (a fetch of the page's own address). */
const servedDocument = (page: Page) => page.evaluate(() => fetch('/').then((r) => r.text()));

describe('the first documents of a start', () => {
  it('without a session: the sign-in form in the page document, taken over by the page', async () => {
    const { service } = await startDemoWorld();
    const client = await startClient({ service });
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
