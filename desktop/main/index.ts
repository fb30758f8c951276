// The Ondari client (run by bin/ondari): chooses the data folder, starts the
// shell on the Linux platform and ends with it.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createLinuxPlatform } from './platform/linux/platform';
import { preloadSource } from './preload-script';
import { dataFolder } from './profile';
import { Shell } from './shell';

const markFile = fileURLToPath(new URL('./mark.png', import.meta.url));
const pageDir = fileURLToPath(new URL('../../dist/page', import.meta.url));

async function main(): Promise<void> {
  if (!existsSync(`${pageDir}/index.html`)) {
    console.error('A página não foi gerada: rode "npm run build" primeiro.');
    process.exit(1);
  }
  const folder = dataFolder(process.argv.slice(2), process.env);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const platform = createLinuxPlatform({
    dataFolder: folder,
    pageDir,
    iconPath: markFile,
    preload: await preloadSource(),
    env: process.env,
  });
  const shell = new Shell({
    platform,
    folder,
    env: process.env,
    markFile,
    exit: (code) => process.exit(code),
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shell.quit());
  try {
    await shell.start();
  } catch (error) {
    console.error('Não foi possível abrir o Ondari:', error instanceof Error ? error.message : error);
    await shell.quit(1);
  }
}

void main();
