// Spell checking in the client's text fields: Portuguese and English at once, from the
// dictionaries the build made of Debian's, with Chromium's own marks under wrong words.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  currentDisplay,
  signIn,
  startClient,
  startDbusSession,
  startService,
  startXvfb,
  useHarness,
} from '../harness';
import { openChannel } from './chat-kit';

useHarness();
const run = promisify(execFile);

const field = (page: Page) => page.getByRole('textbox', { name: 'Mensagem' });

/** The columns of the field, from its left edge, that hold the spelling mark's red. */
async function markedColumns(page: Page): Promise<number[]> {
  const shot = PNG.sync.read(await field(page).screenshot());
  const columns = new Set<number>();
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      const i = (y * shot.width + x) * 4;
      if (shot.data[i] > 180 && shot.data[i + 1] < 90 && shot.data[i + 2] < 90) columns.add(x);
    }
  }
  return [...columns].sort((a, b) => a - b);
}

/** Where `text` ends in the field, in pixels from its left edge (as the field draws it). */
function textEnd(page: Page, text: string): Promise<number> {
  return field(page).evaluate((element, measured) => {
    const style = getComputedStyle(element);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = style.font;
    return (
      parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth) + context.measureText(measured).width
    );
  }, text);
}

describe('spell checking', () => {
  it('marks wrong words of Portuguese and English, and none of the right ones of either', async () => {
    await startXvfb();
    await startDbusSession({ keyring: 'unlocked' });
    const service = await startService({ demo: true });
    const { page } = await startClient({ service });
    const display = currentDisplay()!;
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, 'ana@ondari.local');
    await openChannel(page, 'Bate-papo');

    await field(page).click();
    await page.keyboard.type('mensajem sentense ');
    // Both wrong words are marked, the Portuguese and the English one.
    await expect
      .poll(async () => (await markedColumns(page)).at(-1) ?? 0)
      .toBeGreaterThan(await textEnd(page, 'mensajem sentens'));
    expect((await markedColumns(page))[0]).toBeLessThan(await textEnd(page, 'mens'));

    await field(page).fill('');
    const right = 'Olá, esta mensagem está correta and this sentence is right';
    await page.keyboard.type(`${right} palavraerradaa `);
    // Once the last word is marked the whole text has been checked: nothing before it is.
    await expect.poll(async () => (await markedColumns(page)).length).toBeGreaterThan(20);
    expect((await markedColumns(page))[0]).toBeGreaterThan(await textEnd(page, right));

    const shot = process.env.ONDARI_SPELLING_SHOT;
    if (shot) {
      // Chromium's edit menu on the wrong word, with its suggestions.
      const box = (await field(page).boundingBox())!;
      await page.mouse.click(box.x + (await textEnd(page, `${right} palavra`)), box.y + box.height / 2, {
        button: 'right',
      });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await run('import', ['-window', 'root', shot], { env: { ...process.env, DISPLAY: display.display } });
      await page.keyboard.press('Escape');
    }
  });
});
