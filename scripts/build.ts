// Builds the page into dist/page, where the shell serves it from.
import { build } from 'vite';

export async function buildPage(): Promise<void> {
  await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'warn' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildPage();
  console.log('Página gerada em dist/page.');
}
