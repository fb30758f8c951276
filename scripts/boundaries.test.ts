// The import and type boundaries hold: a file that crosses one fails lint or the type check.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { classProblems, manifestFile, packageOf, type Manifest } from './boundaries';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });
const tsc = join(root, 'node_modules', '.bin', 'tsc');

/** The boundary rules that a file at `path` with `code` breaks (it need not exist: lint reads the text). */
async function broken(path: string, code: string, linter = eslint): Promise<string[]> {
  const [result] = await linter.lintText(code, { filePath: join(root, path) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

/** A scratch folder in the repository (so that relative paths reach its code); gone after the tests. */
const scratch: string[] = [];
function scratchDir(): string {
  const dir = mkdtempSync(join(root, '.boundaries-'));
  scratch.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

const restricted = 'ondari/no-restricted-paths';
const packages = 'ondari/packages';
const computed = 'ondari/no-computed-imports';
const tripleSlash = '@typescript-eslint/triple-slash-reference';

describe('import boundaries', () => {
  it.each([
    // shared/ imports only shared/ and no Node module or Node-only package.
    ['shared/x.ts', "import { readFileSync } from 'node:fs';", packages],
    ['shared/rules/x.ts', "import 'fs';", packages],
    ['shared/x.ts', "import 'ws';", packages],
    ['shared/x.ts', "import 'react';", packages],
    ['shared/x.ts', "import '../desktop/ui/root';", restricted],
    ['shared/rules/x.ts', "export { x } from '../../service/db';", restricted],
    // The page: shared/ and page folders, whatever the relative path looks like.
    ['desktop/chat/x.ts', "import '../main/shell';", restricted],
    ['desktop/chat/x.ts', "import '../../desktop/ui/../main/shell';", restricted],
    ['desktop/chat/x.ts', "void import('../preload/names');", restricted],
    ['desktop/x.ts', "import './main/platform/linux/chromium';", restricted],
    // Features get the stores' interfaces from desktop/stores, never the frame in desktop/ui.
    ['desktop/members/x.ts', "import type { Root } from '../ui/root';", restricted],
    ['desktop/ui/x.tsx', "import { Members } from '../members';", restricted],
    ['desktop/ui/x.tsx', "import '../../service/db';", restricted],
    ['desktop/ui/x.tsx', "import '../../scripts/build';", restricted],
    ['desktop/ui/x.tsx', "import 'node:path';", packages],
    ['desktop/ui/x.tsx', "void import('node:fs');", packages],
    ['desktop/ui/x.tsx', "import 'better-sqlite3';", packages],
    ['desktop/ui/x.tsx', "import 'playwright-core';", packages],
    ['desktop/ui/x.tsx', "import { vi } from 'vitest';", packages],
    ['desktop/preload/x.ts', "import 'node:fs';", packages],
    ['desktop/chat/x.test.tsx', "import 'ws';", packages],
    // The service: shared/ and service/.
    ['service/x.ts', "import '../desktop/ui/root';", restricted],
    ['service/chat/x.ts', "import '../../desktop/main/shell';", restricted],
    ['service/x.ts', "import '../tests/harness/processes';", restricted],
    ['service/x.ts', "import 'react';", packages],
    // The shell: shared/ and the shell, never the page or the service.
    ['desktop/main/x.ts', "import '../ui/root';", restricted],
    ['desktop/main/platform/x.ts', "import '../../common/Dialog';", restricted],
    ['desktop/preload/x.ts', "import '../ui/root';", restricted],
    ['desktop/main/x.ts', "import '../../service/db';", restricted],
    ['desktop/main/x.ts', "import 'livekit-client';", packages],
    // Types name modules too: `import('…')` types, module declarations and references.
    ['desktop/chat/x.ts', "export type R = import('../main/relay').Relay;", restricted],
    ['desktop/chat/x.ts', "export type R = typeof import('../../service/db');", restricted],
    ['desktop/chat/x.ts', "declare module '../main/relay' { interface Relay { x: 1 } }", restricted],
    ['shared/x.ts', "export type D = import('../service/db').Db;", restricted],
    ['shared/x.ts', "export type F = typeof import('node:fs');", packages],
    ['service/x.ts', "export type R = import('../desktop/ui/root').Root;", restricted],
    ['desktop/chat/x.ts', '/// <reference types="node" />', tripleSlash],
    ['shared/x.ts', '/// <reference lib="dom" />', tripleSlash],
    // Every kind of source file.
    ['desktop/chat/x.js', "import '../main/relay';", restricted],
    ['desktop/chat/x.jsx', "import '../../service/db';", restricted],
    ['desktop/chat/x.mjs', "import 'node:fs';", packages],
    ['desktop/chat/x.cjs', "require('../main/relay');", restricted],
    ['desktop/chat/x.cjs', "require('node:fs');", packages],
    ['desktop/chat/x.mts', "import '../../service/db';", restricted],
    ['desktop/chat/x.cts', "import relay = require('../main/relay'); export { relay };", restricted],
    ['shared/x.mjs', "import 'node:fs';", packages],
    ['shared/x.cjs', "import '../service/db';", restricted],
    ['service/x.mjs', "import '../desktop/ui/root';", restricted],
    // Modules named so that lint can follow them, outside the build scripts.
    ['desktop/chat/x.ts', "const to = '../main/relay'; void import(to);", computed],
    ['desktop/chat/x.ts', 'void import(`../main/relay`);', computed],
    ['desktop/chat/x.ts', "void import.meta.glob('../main/*.ts');", computed],
    [
      'service/x.ts',
      "import { createRequire } from 'node:module'; createRequire(import.meta.url);",
      computed,
    ],
    ['service/x.ts', "import * as m from 'node:module'; m['createRequire'](import.meta.url);", computed],
    ['service/x.ts', "process.getBuiltinModule('node:module');", computed],
    ['tests/e2e/x.ts', "const name = 'jsdom'; void import(name);", computed],
    // Every package is a classified dependency, named by its name.
    ['service/x.ts', "import 'left-pad';", packages],
    ['desktop/chat/x.ts', "import '../../node_modules/ws';", packages],
  ])('%s: %s fails', async (path, code, rule) => {
    expect(await broken(path, code)).toContain(rule);
  });

  it.each([
    ['shared/x.ts', "import './rules'; import 'zod';"],
    ['desktop/chat/x.ts', "import '../../shared/bridge'; import '../common/Dialog'; import 'react';"],
    ['desktop/chat/x.ts', "void import('./Chat'); export type A = typeof import('../audio');"],
    ['desktop/x.ts', "import './ui/root';"],
    ['desktop/chat/x.mjs', "import '../common/Dialog'; import 'react';"],
    ['service/x.ts', "import '../shared/bridge'; import './db'; import 'node:fs'; import 'ws';"],
    ['service/x.ts', "export type Db = import('./db').Db; void import('./media/index');"],
    ['desktop/main/x.ts', "import '../../shared/bridge'; import '../preload/names'; import 'node:fs';"],
    // Tests may use the test support in tests/ and the test packages; a benchmark script runs in Node.
    ['service/x.test.ts', "import '../tests/harness/processes'; import 'vitest';"],
    ['desktop/chat/x.test.tsx', "import 'vitest'; import '@testing-library/react'; import 'react';"],
    ['desktop/call/fake-x.ts', "import 'vitest';"],
    ['service/media/test/x.ts', "import 'livekit-client'; import 'playwright-core';"],
    [
      'desktop/call/bench/x.bench.ts',
      "import 'node:fs'; import 'playwright-core'; import '../../../tests/harness';",
    ],
    // Build scripts and tool configurations may load modules by computed names.
    [
      'scripts/x.ts',
      "import { createRequire } from 'node:module'; const r = createRequire(import.meta.url); void import(r.resolve('vite'));",
    ],
    ['vite.config.ts', "const name = 'vite'; void import(name);"],
  ])('%s: %s passes', async (path, code) => {
    expect(await broken(path, code)).toEqual([]);
  });
});

describe('package classes', () => {
  it.each([
    ['@scope/name/deep/file.js', '@scope/name'],
    ['react-dom/client', 'react-dom'],
    ['fs/promises', 'node:fs/promises'],
    ['node:fs', 'node:fs'],
    ['./x.css?inline', undefined],
    ['/abs/x', undefined],
  ])('%s names %s', (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });

  const real = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  const unclassified: Manifest = { ...real, dependencies: { ...real.dependencies, 'left-pad': '1.3.0' } };
  const stale: Manifest = { ...real, runsIn: { ...real.runsIn, 'gone-away': 'node' } };
  const unknownClass: Manifest = { ...real, runsIn: { ...real.runsIn, react: 'browser' } };

  it('package.json gives every dependency one class', () => {
    expect(classProblems(real)).toEqual([]);
  });

  it.each([
    ['a dependency without a class', unclassified, '"left-pad" has no class'],
    ['a class for no dependency', stale, '"gone-away" in "runsIn" is not a dependency'],
    ['an unknown class', unknownClass, '"react": "browser" is not one of'],
  ])('%s is a lint error of eslint.config.ts', async (_, manifest, problem) => {
    const file = join(scratchDir(), 'package.json');
    writeFileSync(file, JSON.stringify(manifest));
    const linter = new ESLint({
      cwd: root,
      overrideConfig: {
        files: ['eslint.config.ts'],
        rules: { 'ondari/classified-packages': ['error', { manifest: file }] },
      },
    });
    const [result] = await linter.lintText(readFileSync(join(root, 'eslint.config.ts'), 'utf8'), {
      filePath: join(root, 'eslint.config.ts'),
    });
    expect(result.messages.map((m) => m.message)).toEqual([expect.stringContaining(problem)]);
  });
});

describe('type boundaries', () => {
  /** The errors tsc finds with `config` (in a scratch folder, its paths relative to the root) and `planted.ts`. */
  function typeErrors(config: (up: (path: string) => string) => object, planted: string): Promise<string[]> {
    const dir = scratchDir();
    const up = (path: string) => `../${path}`;
    writeFileSync(join(dir, 'planted.ts'), planted);
    writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify(config(up)));
    return new Promise((resolve) => {
      execFile(tsc, ['-p', join(dir, 'tsconfig.json')], { encoding: 'utf8' }, (_, stdout) =>
        resolve(stdout.split('\n').filter((line) => line.includes('error TS'))),
      );
    });
  }
  /** Beside one of its tests, so that the test libraries' types are in the program too. */
  const besideTest = (config: string, test: string) => (up: (path: string) => string) => ({
    extends: up(config),
    include: [],
    files: ['planted.ts', up(test)],
  });
  /** The real page program: tsconfig.page.json's own files. */
  const pageProgram = (up: (path: string) => string) => {
    const page = JSON.parse(readFileSync(join(root, 'tsconfig.page.json'), 'utf8')) as {
      include: string[];
      exclude: string[];
    };
    return {
      extends: up('tsconfig.page.json'),
      include: [...page.include.map(up), 'planted.ts'],
      exclude: page.exclude.map(up),
    };
  };
  const nodeGlobal = 'export const home = process.env.HOME;\n';
  const domGlobal = 'export const title: string = document.title;\n';
  const noProcess = expect.stringMatching(/planted\.ts\(1,21\): error TS\d+: Cannot find name 'process'/);
  const noDocument = expect.stringMatching(/planted\.ts\(2,30\): error TS\d+: Cannot find name 'document'/);

  it('each side is checked with what it runs with', async () => {
    const [shared, node] = await Promise.all([
      typeErrors(besideTest('tsconfig.shared.json', 'shared/rules/rules.test.ts'), nodeGlobal + domGlobal),
      typeErrors(besideTest('tsconfig.json', 'desktop/main/shell.test.ts'), nodeGlobal + domGlobal),
    ]);
    expect(shared).toEqual([noProcess, noDocument]);
    expect(node).toEqual([noDocument]);
  });

  it('the real page program passes page code and fails when Node reaches it', async () => {
    const [pageCode, shellType] = await Promise.all([
      // The only error is the planted use of Node: the rest of the program stays clean.
      typeErrors(
        pageProgram,
        nodeGlobal + domGlobal + "export type B = import('../shared/bridge').OndariBridge;\n",
      ),
      // A type from the shell brings Node's types into the whole program.
      typeErrors(pageProgram, "export type R = import('../desktop/main/relay').Relay;\n" + nodeGlobal),
    ]);
    expect(pageCode).toEqual([noProcess]);
    expect(shellType).toEqual([expect.stringContaining('Node types reached the page program')]);
  });
});
