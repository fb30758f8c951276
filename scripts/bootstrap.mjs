#!/usr/bin/env node
// Entry of every npm command. Plain JavaScript on purpose: it must run on a
// fresh clone before the TypeScript toolchain is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** True when every package the lock file names is installed at its version. */
function installed() {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  for (const [path, meta] of Object.entries(lock.packages ?? {})) {
    if (!path || meta.optional || meta.link) continue;
    const manifest = join(root, path, 'package.json');
    if (!existsSync(manifest)) return false;
    if (JSON.parse(readFileSync(manifest, 'utf8')).version !== meta.version) return false;
  }
  return true;
}

// Only a missing or stale install is replaced: npm ci empties node_modules first.
if (!installed()) {
  console.log('Instalando pacotes npm (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const [script, ...rest] = process.argv.slice(2);
const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', `${script}.ts`), ...rest], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
