// Message search against the real shell and the real local service: what one person says is
// found by the other from the keyboard, accent-blind and by part of a word, and opens in its room.
import { spawn } from 'node:child_process';
import axeCore from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentDisplay, startDemoWorld, useHarness } from '../harness';
import { openChannel, person, postAs, roomId, rowOf } from './chat-kit';

useHarness();

// Pictures for looking at them, when asked for: ONDARI_SEARCH_SHOTS=/tmp/shots.
const shots = process.env.ONDARI_SEARCH_SHOTS;

function x(command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('sh', ['-c', command], {
      env: { ...process.env, DISPLAY: currentDisplay()!.display },
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(out.trim()) : reject(new Error(`${command}: ${code}`)),
    );
  });
}

const field = (page: Page) => page.getByRole('combobox', { name: 'Buscar mensagens' });
const panel = (page: Page) => page.getByRole('complementary', { name: 'Resultados da busca' });
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

/** What axe-core finds wrong in the search field and its panel, as "rule: target" lines. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  await page.evaluate(axeCore.source);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const report = await axe.run({ include: [['.od-search']] });
    return report.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

async function picture(page: Page, name: string) {
  if (!shots) return;
  for (const theme of ['escuro', 'claro']) {
    await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await page.screenshot({ path: `${shots}/${name}-${theme}.png` });
  }
  await page.evaluate(() => (document.documentElement.dataset.theme = 'escuro'));
}

describe('message search', () => {
  it('Ana finds what Bruno said by a part of a word without its accent, and opens it in its room', async () => {
    const { service } = await startDemoWorld();
    const ana = await person(service, 'ana');
    // Ana's window, before Bruno's opens beside it.
    const window = (await x('xdotool search --name "^Ondari$"')).split('\n')[0];
    const bruno = await person(service, 'bruno');
    const chat = await roomId(bruno.page, 'Bate-papo');
    await postAs(bruno.page, { room: chat, body: 'Quem topa um churrasco no sábado? Levo o café.' });
    await postAs(bruno.page, { room: chat, body: 'Depois combinamos o horário.' });
    await openChannel(ana.page, 'Memes');
    await picture(ana.page, 'search-header');

    // Real keys from the X server: Ctrl+F is the application's, and what follows is typed into
    // the field (Chromium's find bar, had it opened, would have taken the keys).
    await x(`xdotool windowfocus --sync ${window} && xdotool key ctrl+f`);
    await expect.poll(() => focusedName(ana.page)).toBe('Buscar mensagens');
    await x('xdotool type --delay 20 "cafe churr" && xdotool key Return');
    expect(await field(ana.page).inputValue()).toBe('cafe churr');

    const results = panel(ana.page);
    const hit = results.getByRole('listitem').filter({ hasText: 'Quem topa um churrasco' });
    await hit.waitFor();
    expect(await results.getByRole('region', { name: '#Bate-papo · Arena Gamer' }).count()).toBe(1);
    expect(await hit.locator('mark').allTextContents()).toEqual(['churrasco', 'café']);
    for (const theme of ['claro', 'escuro']) {
      await ana.page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      expect({ theme, faults: await accessibilityFaults(ana.page) }).toEqual({ theme, faults: [] });
    }
    await picture(ana.page, 'search-panel');

    // Escape closes the panel and gives the focus back to the field.
    await ana.page.keyboard.press('Escape');
    await results.waitFor({ state: 'detached' });
    expect(await focusedName(ana.page)).toBe('Buscar mensagens');

    await ana.page.keyboard.press('Enter');
    await hit.getByRole('button').click();
    await ana.page.getByRole('heading', { name: 'Bate-papo' }).waitFor();
    await ana.page.getByRole('heading', { name: 'Mensagem' }).waitFor();
    const shown = ana.page.getByRole('list', { name: 'Mensagens' }).getByRole('article');
    // The view opens on the hit, what follows it below.
    await rowOf(ana.page, 'Quem topa um churrasco').waitFor();
    expect(await shown.first().textContent()).toContain('Quem topa um churrasco');
    await ana.page.getByRole('button', { name: 'Voltar ao chat' }).click();
    await rowOf(ana.page, 'Depois combinamos o horário.').waitFor();
  });

  it('on the friends screen it looks in the direct conversations, and "Em todo o Ondari" opens a server', async () => {
    const { service } = await startDemoWorld();
    const [ana, bruno] = [await person(service, 'ana'), await person(service, 'bruno')];
    await postAs(bruno.page, {
      room: await roomId(bruno.page, 'Memes'),
      body: 'Não perca o torneio relâmpago',
    });

    await field(ana.page).fill('nao relam');
    await field(ana.page).press('Enter');
    const results = panel(ana.page);
    await results.getByText('Nenhum resultado para “nao relam”.').waitFor();
    await picture(ana.page, 'search-friends');
    await results.getByRole('checkbox', { name: 'Em todo o Ondari' }).check();
    const hit = results.getByRole('button', { name: /Não perca o torneio relâmpago/ });
    await hit.click();
    await ana.page.getByRole('navigation', { name: 'Canais de Arena Gamer' }).waitFor();
    await ana.page.getByRole('heading', { name: 'Memes' }).waitFor();
    await ana.page.getByRole('heading', { name: 'Mensagem' }).waitFor();
    await rowOf(ana.page, 'Não perca o torneio relâmpago').waitFor();
  });
});
