// The Ondari client (run by bin/ondari): chooses the data folder, launches the
// browser at once, loads the rest of the shell meanwhile, starts it on the Linux
// platform and ends with it.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { claimInstance, type InstanceClaim } from './instance';
import { reportRefusedLinks } from './links';
import { launchSettings, startChromium, type Launched } from './platform/linux/chromium';
import { dataFolder, profileName } from './profile';
import { mainWindowLook } from './window-look';

const markFile = fileURLToPath(new URL('./mark.png', import.meta.url));
const pageDir = fileURLToPath(new URL('../../dist/page', import.meta.url));
const dictionaryDir = fileURLToPath(new URL('../../dist/dictionaries', import.meta.url));

async function main(): Promise<void> {
  if (!existsSync(`${pageDir}/index.html`)) {
    console.error('A página não foi gerada: rode "npm run build" primeiro.');
    process.exit(1);
  }
  const args = process.argv.slice(2);
  const folder = dataFolder(args, process.env);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  reportRefusedLinks(args);
  // A client of this folder already runs: it takes the arguments and shows its window.
  const instance: InstanceClaim = await claimInstance(folder, args).catch(() => ({ alone: true }) as const);
  if ('handed' in instance) process.exit(0);
  const first = 'first' in instance ? instance.first : undefined;
  // The browser takes longest to come up; the D-Bus, X11 and WebSocket clients load while it does.
  let launched: Promise<Launched>;
  try {
    launched = startChromium({ ...launchSettings(folder, process.env), dictionaryDir }, mainWindowLook);
  } catch (error) {
    launched = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  // Reported by the shell's start, which waits for it.
  launched.catch(() => undefined);
  const [{ createLinuxPlatform }, { preloadSource }, { Shell }] = await Promise.all([
    import('./platform/linux/platform'),
    import('./preload-script'),
    import('./shell'),
  ]);
  const platform = createLinuxPlatform({
    dataFolder: folder,
    pageDir,
    iconPath: markFile,
    preload: await preloadSource(),
    env: process.env,
    launched,
  });
  const shell = new Shell({
    platform,
    folder,
    env: process.env,
    markFile,
    profile: profileName(process.argv.slice(2)),
    exit: (code) => void (first?.close() ?? Promise.resolve()).finally(() => process.exit(code)),
  });
  shell.openArguments(args, false);
  first?.onArguments((later) => shell.openArguments(later, true));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shell.quit());
  try {
    await shell.start();
  } catch (error) {
    console.error('Não foi possível abrir o Ondari:', error instanceof Error ? error.message : error);
    await shell.quit(1);
  }
}

void main();
