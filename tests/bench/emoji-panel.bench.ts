// Emoji panel: keystroke-to-paint while searching the whole catalogue (floor: a bare text
// field on the same page), the catalogue's parse time (floor: splitting its lines and fields),
// and the client page's start-up with the catalogue chunk served or refused.
import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildPage } from '../../scripts/build';

/**
 * Each round types the seven letters of `word` once into each field, so 12 rounds give at least 84
 * paint samples a side.
 */
const rounds = 12;
const word = 'coracao';
const distPage = fileURLToPath(new URL('../../dist/page', import.meta.url));

/**
 * `pick` reduces each series on its own, so the two need not be paired or equally long; `runs`
 * counts the first series only.
 */
function bench(metric: string, ondari: number[], floor: number[], pick: (v: number[]) => number) {
  const round = (n: number) => Math.round(n * 1000) / 1000;
  console.log(
    `BENCH ${JSON.stringify({ metric, ondari: round(pick(ondari)), floor: round(pick(floor)), unit: 'ms', runs: ondari.length })}`,
  );
}
/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: with 8 samples, index 4, the fifth smallest.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const worst = (v: number[]) => Math.max(...v);

/**
 * Bundles the panel page into `out` and returns the HTML that loads it. The script's name is fixed
 * so the HTML can refer to it, while the stylesheets are found by listing the folder. The HTML is
 * not written to disk: `serve` has to answer `/` with it.
 */
async function buildBenchPage(out: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: {
        input: fileURLToPath(new URL('../../desktop/media-library/bench/panel-page.tsx', import.meta.url)),
        output: { entryFileNames: 'panel.js', assetFileNames: '[name][extname]' },
      },
    },
  });
  const styles = (await readdir(out)).filter((f) => f.endsWith('.css'));
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">${styles
    .map((f) => `<link rel="stylesheet" href="/${f}">`)
    .join(
      '',
    )}</head><body style="margin:0"><div id="root"></div><script type="module" src="/panel.js"></script></body></html>`;
}

/**
 * Answers the origin's requests from `folder`, so the `.invalid` hosts need no server or name
 * lookup. It must run before `goto`. The order of the checks matters: a refused path is aborted
 * before any file is looked up, and `html`, when given, stands in for `index.html`.
 */
async function serve(page: Page, origin: string, folder: string, html?: string, refuse?: RegExp) {
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (refuse?.test(path)) return route.abort();
    if (path === '/' && html) return route.fulfill({ contentType: 'text/html', body: html });
    return route.fulfill({ path: join(folder, path === '/' ? 'index.html' : path) });
  });
}

async function typing(page: Page, selector: string): Promise<{ paint: number[]; render: number[] }> {
  const field = page.locator(selector);
  await field.fill('');
  // Lets a frame and the task after it pass, so the work of clearing the field does not run into
  // the first keystroke's time.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  await page.evaluate(() => {
    window.latencies = [];
    window.rendering = [];
  });
  await field.focus();
  for (const key of word) await page.keyboard.type(key);
  // The last key's paint may be recorded after `type` has returned; reading the arrays at once
  // could miss it.
  await page.waitForFunction((n) => window.latencies.length >= n, word.length);
  return page.evaluate(() => ({ paint: window.latencies, render: window.rendering }));
}

/**
 * `browser.newPage` opens a context of its own, so no start-up finds files cached by an earlier
 * one.
 */
async function startup(browser: Browser, refuse: boolean): Promise<number> {
  const page = await browser.newPage();
  await serve(page, 'https://app.ondari.invalid', distPage, undefined, refuse ? /emoji-data/ : undefined);
  await page.goto('https://app.ondari.invalid/');
  const ms = await page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
            // `goto` has already waited for the load event, and the timeout runs after the next
            // frame's callback. If load ended at 180 ms and this runs at 196 ms, the result is
            // 196.
            done(Math.max(nav.loadEventEnd, performance.now()) - nav.startTime);
          }, 0),
        ),
      ),
  );
  await page.close();
  return ms;
}

async function main(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'ondari-panel-bench-'));
  const browser = await chromium.launch({
    executablePath: process.env.ONDARI_CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
  });
  try {
    const html = await buildBenchPage(out);
    const page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
    await serve(page, 'http://bench.invalid', out, html);
    await page.goto('http://bench.invalid/');
    await page.getByRole('textbox', { name: 'Buscar emoji' }).waitFor();
    await page.locator('.od-media-item').first().waitFor();

    const panel: number[] = [];
    const plain: number[] = [];
    const panelRender: number[] = [];
    const plainRender: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Panel and floor take turns within a round, so a slow spell of the machine weighs on both.
      const searched = await typing(page, 'input[aria-label="Buscar emoji"]');
      panel.push(...searched.paint);
      panelRender.push(...searched.render);
      const typed = await typing(page, '#floor');
      plain.push(...typed.paint);
      plainRender.push(...typed.render);
    }
    bench('emoji search keystroke to paint, worst', panel, plain, worst);
    bench('emoji search keystroke to paint, median', panel, plain, median);
    bench('emoji search keystroke to rendered, worst', panelRender, plainRender, worst);
    bench('emoji search keystroke to rendered, median', panelRender, plainRender, median);

    const { parse, split } = await page.evaluate((n) => window.benchParse(n), 20);
    bench('emoji catalogue parse', parse, split, median);

    // A client page already built is measured as it stands; after changing the client, build it
    // again first.
    if (!existsSync(join(distPage, 'index.html'))) await buildPage();
    const served: number[] = [];
    const refused: number[] = [];
    for (let i = 0; i < 8; i++) {
      served.push(await startup(browser, false));
      refused.push(await startup(browser, true));
    }
    bench('page start-up, catalogue chunk served vs refused', served, refused, median);
  } finally {
    // The browser closes first because its routes read from `out`.
    await browser.close();
    await rm(out, { recursive: true, force: true });
  }
}

await main();
