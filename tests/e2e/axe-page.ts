// axe-core over a real screen in Chromium: the serious and critical findings of the page as it stands.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

// The built script as the package ships it, read as text: it is evaluated in the page, not imported.
const axeSource = readFileSync(
  fileURLToPath(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url)),
  'utf8',
);

/** The whole page, or only what `within` (a CSS selector) picks. */
export async function axeFindings(page: Page, within?: string): Promise<string[]> {
  // evaluated through the DevTools protocol, which the page's script policy does not cover
  await page.evaluate(axeSource);
  return page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const context = selector ? document.querySelector(selector)! : document;
    const result = await axe.run(context, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 140)).join(' | ')}`);
  }, within);
}
