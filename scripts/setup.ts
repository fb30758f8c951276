// Makes sure the system programs the client and its tests need are present.
// As root on Debian they are installed; otherwise the exact apt-get line is printed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian package → a program (or file) whose presence shows it is installed. */
export const debianPackages: Record<string, string> = {
  chromium: '/usr/bin/chromium',
  // Chromium's own words (form hints, pickers) in the page's language.
  'chromium-l10n': '/usr/lib/chromium/locales/pt-BR.pak',
  // Software GL and the usual fonts: only recommended by Chromium, and we install without recommends.
  'libgl1-mesa-dri': '/usr/share/doc/libgl1-mesa-dri/copyright',
  'fonts-liberation': '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  xvfb: '/usr/bin/Xvfb',
  xauth: '/usr/bin/xauth',
  'dbus-x11': '/usr/bin/dbus-launch',
  'gnome-keyring': '/usr/bin/gnome-keyring-daemon',
  'libsecret-tools': '/usr/bin/secret-tool',
  xdotool: '/usr/bin/xdotool',
  imagemagick: '/usr/bin/import',
  'x11-utils': '/usr/bin/xwininfo',
  iproute2: '/usr/sbin/ip',
  'fonts-noto-core': '/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf',
  'fonts-noto-color-emoji': '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
  // Spell checking: Debian's dictionaries, converted by the build to Chromium's format.
  'hunspell-pt-br': '/usr/share/hunspell/pt_BR.dic',
  'hunspell-en-us': '/usr/share/hunspell/en_US.dic',
  'qt6-webengine-dev-tools': '/usr/bin/convert-bdic',
  // npm run package strips the native module and its test checks the package with Debian's own tools.
  binutils: '/usr/bin/strip',
  lintian: '/usr/bin/lintian',
  'desktop-file-utils': '/usr/bin/desktop-file-validate',
  appstream: '/usr/bin/appstreamcli',
  // The PostgreSQL store's tests run a private cluster of Debian's server; the metapackage's own
  // file stays where it is whatever the server's major version.
  postgresql: '/usr/share/doc/postgresql/copyright',
};

export function missingPackages(): string[] {
  return Object.entries(debianPackages)
    .filter(([, probe]) => !existsSync(probe))
    .map(([name]) => name);
}

export function ensureSystemPackages(): void {
  const missing = missingPackages();
  if (missing.length === 0) return;
  const line = `apt-get install -y ${missing.join(' ')}`;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/usr/bin/apt-get')) {
    console.error(`Faltam pacotes do sistema. Rode como root:\n  apt-get update && ${line}`);
    process.exit(1);
  }
  console.log(`Instalando pacotes do sistema: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install =
    update.status === 0
      ? spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
          stdio: 'inherit',
          env,
        })
      : update;
  if (install.status !== 0 || missingPackages().length > 0) {
    console.error(`A instalação falhou. Rode como root:\n  apt-get update && ${line}`);
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) ensureSystemPackages();
