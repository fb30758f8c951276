// npm test: set-up, lint, type check, page build, then every test (unit, component, end-to-end).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPage } from './build';
import { ensureSystemPackages } from './setup';

function step(name: string, cmd: string, args: string[]): void {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`✖ ${name} falhou.`);
    process.exit(r.status ?? 1);
  }
}

ensureSystemPackages();
const bin = (name: string) => join('node_modules', '.bin', name);
step('eslint', bin('eslint'), ['.']);
step('prettier', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
// Each side is checked with only the types and library it runs with.
for (const [side, config] of [
  ['shell, service, scripts', 'tsconfig.json'],
  ['page', 'tsconfig.page.json'],
  ['shared: no Node, no DOM', 'tsconfig.shared.json'],
  ['end-to-end tests', 'tsconfig.tests.json'],
]) {
  step(`tsc (${side})`, bin('tsc'), ['-p', config]);
}
console.log('\n▶ vite build');
await buildPage();

const out = mkdtempSync(join(tmpdir(), 'ondari-vitest-'));
const report = join(out, 'report.json');
console.log('\n▶ vitest');
const extra = process.argv.slice(2);
// The page build above set NODE_ENV to production, which would load React's production build in tests.
const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'test' };
const run = spawnSync(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra],
  { stdio: 'inherit', env },
);
let summary: string;
try {
  const r = JSON.parse(readFileSync(report, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  };
  summary = `${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests + r.numTodoTests} skipped`;
} catch {
  summary = '';
}
rmSync(out, { recursive: true, force: true });
if (summary) console.log(`\nTests: ${summary}`);
process.exit(run.status ?? 1);
