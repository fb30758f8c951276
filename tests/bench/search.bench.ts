// Message search in the real client: Enter in "Buscar mensagens" until the results are painted
// in the panel, over the account of the service's search benchmark (1,000,000 messages it reads
// in 2,000 rooms; BENCH_MESSAGES changes the size). Floor, interleaved: the same "search" request
// from Node, the service's own time. Run: node --import tsx tests/bench/search.bench.ts
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { parseQuery, searchRequest, type SearchDirectory } from '../../desktop/search/model';
import { largeAccount } from '../../service/bench/large-account';
import { MESSAGES, queries, seedSearchWorld } from '../../service/bench/search-world';
import { cleanupAll, startClient, startDbusSession, startXvfb } from '../harness';
import { firstLine, spawnGroup } from '../harness/processes';
import { post } from '../support/rpc';

const RUNS = 40;

function bench(metric: string, ondari: number, floor: number, runs: number) {
  const round = (n: number) => Math.round(n * 100) / 100;
  console.log(
    `BENCH ${JSON.stringify({ metric, ondari: round(ondari), floor: round(floor), unit: 'ms', runs })}`,
  );
}
const quantile = (v: number[], q: number) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

const keyPauseMs = 120;

const noOne: SearchDirectory = { people: [], rooms: [], guilds: new Map() };

/**
 * Searches `text` from the field and answers, measured in the page, the time from the Enter
 * key to the results in the document and to the first frame after that (painted).
 */
async function searchInPage(page: Page, text: string): Promise<{ shown: number; painted: number }> {
  const field = page.getByRole('combobox', { name: 'Buscar mensagens' });
  await field.fill(text);
  // Written as text: the page gets it as it stands, without the compiler's helpers.
  const answered = page.evaluate(`new Promise((resolve) => {
    const field = document.querySelector('input[aria-label="Buscar mensagens"]');
    let start = 0;
    const ready = () => start && document.querySelector('.od-search-body[aria-busy="false"]');
    const watch = new MutationObserver(() => {
      if (!ready()) return;
      watch.disconnect();
      const shown = performance.now() - start;
      requestAnimationFrame(() => resolve({ shown, painted: performance.now() - start }));
    });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    field.addEventListener('keydown', (e) => { if (e.key === 'Enter') start = performance.now(); }, { capture: true, once: true });
  })`) as Promise<{ shown: number; painted: number }>;
  await page.evaluate(() => 0);
  // A person presses Enter a moment after the last letter (5–8 keys a second), not in the same frame.
  await page.waitForTimeout(keyPauseMs);
  await field.press('Enter');
  const times = await answered;
  await page.keyboard.press('Escape');
  await page.locator('.od-search-panel').waitFor({ state: 'detached' });
  return times;
}

const world = await seedSearchWorld();
await startXvfb();
await startDbusSession({ keyring: 'unlocked' });
const { child } = spawnGroup(
  join(import.meta.dirname, '../../bin/ondari-service'),
  ['--port', '0', '--data', world.dataDir],
  { stdio: ['ignore', 'pipe', 'ignore'] },
);
try {
  const line = await firstLine(child.stdout!, child, 'ondari-service', /^Ondari service listening on /);
  child.stdout!.resume();
  const url = line.replace('Ondari service listening on ', '').trim();
  const { session } = await post<{ session: string }>(url, 'login', largeAccount);

  const client = await startClient({ service: { url } });
  const { page } = client;
  await page.setViewportSize({ width: 1280, height: 800 }).catch(() => undefined);
  await page.evaluate(`window.ondari.serviceCall('login', ${JSON.stringify(largeAccount)})`);
  await page.getByRole('navigation', { name: 'Servidores' }).waitFor({ timeout: 60_000 });

  // The friends screen looks in the direct conversations: "Em todo o Ondari" takes every room,
  // as the service's benchmark does.
  const field = page.getByRole('combobox', { name: 'Buscar mensagens' });
  await field.fill('jogo');
  await field.press('Enter');
  await page.getByRole('checkbox', { name: 'Em todo o Ondari' }).check();
  await page.locator('.od-search-body[aria-busy="false"]').waitFor();
  await page.keyboard.press('Escape');

  // Words as a person types them (no filters, no next pages).
  const texts = queries(world)
    .filter((q) => Object.keys(q).length === 1 && !String(q.query).includes(':'))
    .map((q) => String(q.query))
    .slice(0, RUNS);
  const inPage: number[] = [];
  const inDocument: number[] = [];
  const inService: number[] = [];
  await searchInPage(page, texts[0]);
  const fromPage = async (text: string) => {
    const { shown, painted } = await searchInPage(page, text);
    inPage.push(painted);
    inDocument.push(shown);
  };
  const fromNode = async (text: string) => {
    const request = searchRequest(parseQuery(text, noOne, 'all'), 'all');
    const t = performance.now();
    await post(url, 'search', request, session);
    inService.push(performance.now() - t);
  };
  // Each query twice, A B then B A: the second of a pair finds the database's pages warm.
  for (const [i, text] of texts.entries()) {
    for (const run of i % 2 ? [fromNode, fromPage] : [fromPage, fromNode]) await run(text);
  }
  console.log(
    `  página: mediana ${quantile(inPage, 0.5).toFixed(1)} ms, p95 ${quantile(inPage, 0.95).toFixed(1)} ms; ` +
      `serviço: mediana ${quantile(inService, 0.5).toFixed(1)} ms, p95 ${quantile(inService, 0.95).toFixed(1)} ms`,
  );
  console.log(`  ${MESSAGES.toLocaleString('pt-BR')} mensagens`);
  bench(
    'search: Enter → resultados pintados (piso: "search" do serviço)',
    quantile(inPage, 0.5),
    quantile(inService, 0.5),
    texts.length,
  );
  // The same without the wait for the next frame (up to 16.7 ms at 60 Hz): what the page itself adds.
  bench(
    'search: Enter → resultados no documento (piso: "search")',
    quantile(inDocument, 0.5),
    quantile(inService, 0.5),
    texts.length,
  );
  await client.stop();
} finally {
  // The service stops with everything else the run started.
  await cleanupAll();
  rmSync(world.dataDir, { recursive: true, force: true });
}
process.exit(0);
