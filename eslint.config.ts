import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import type { Linter } from 'eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { classes, ondari, type Runs } from './scripts/boundaries';

// Dependencies run one way: shared ← page, shared ← shell, shared ← service. Imports are
// checked by the file they resolve to, so no spelling of a relative path gets around them,
// and for every kind of source file.
const root = fileURLToPath(new URL('.', import.meta.url));
const kinds = '{js,jsx,mjs,cjs,ts,tsx,mts,cts}';
const code = `**/*.${kinds}`;
const within = (folder: string) => `${folder}/**/*.${kinds}`;
const page = ['desktop/!(main|preload)/**', `desktop/*.${kinds}`];
const shell = ['desktop/main', 'desktop/preload'];
// Tests, benchmarks, test folders and test stand-ins (fake-*) may also use the test support in tests/.
const testCode = [`**/*.test.${kinds}`, '**/test/**', '**/bench/**', `**/fake-*.${kinds}`];
const benchmarks = `**/*.bench.${kinds}`;
// Build scripts and tool configurations may load modules by computed names.
const buildScripts = [within('scripts'), `*.config.${kinds}`];

/**
 * The TypeScript files that exist in these folders: type-aware rules need each file in a tsconfig
 * project, so a text linted under a made-up name (the boundary tests) stays out of them.
 */
function typedFiles(...folders: string[]): string[] {
  return folders.flatMap((folder) =>
    readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.ts'))
      .map((name) => `${folder}/${name}`),
  );
}

type Zone = { target: string | string[]; from: string | string[]; except?: string[]; message: string };
// Features are handed the frame's stores by the interfaces in desktop/stores; desktop/ui is the frame's own.
const features: Zone = {
  target: 'desktop/!(ui|main|preload)/**',
  from: 'desktop/ui',
  // the design tokens every screen is drawn with
  except: ['./tokens.css'],
  message: 'Features import the interfaces in desktop/stores, never desktop/ui.',
};
// The frame knows the features through its parts table only; the shared widgets are no features.
const frame: Zone = {
  target: ['desktop/ui/!(parts).{ts,tsx}', 'desktop/ui/*/**'],
  from: 'desktop',
  except: ['./ui', './stores', './common', './icons', './pixel-icons', './unicode-emoji', './bridge.ts'],
  message: 'desktop/ui reaches features through its parts table (desktop/ui/parts.tsx) only.',
};
/** `target` may import only from `allowed` (folders of the repository; packages always). */
function onlyFrom(target: string | string[], allowed: string[], message: string): Zone {
  return { target, from: '.', except: [...allowed, 'node_modules'], message };
}
function boundaries(tests: boolean): Zone[] {
  const plus = (allowed: string[]) => (tests ? [...allowed, 'tests'] : allowed);
  return [
    onlyFrom('shared', plus(['shared']), 'shared/ imports only shared/.'),
    onlyFrom(page, plus(['desktop', 'shared']), 'The page imports only shared/ and page folders.'),
    { target: page, from: shell, message: 'The page never imports the shell.' },
    features,
    frame,
    onlyFrom('service', plus(['service', 'shared']), 'The service imports only shared/ and service/.'),
    onlyFrom(shell, plus([...shell, 'shared']), 'The shell imports only shared/ and the shell.'),
  ];
}
const zones = (tests: boolean): Linter.RuleEntry => ['error', { basePath: root, zones: boundaries(tests) }];

// Packages by the class package.json's "runsIn" gives them: what each folder may import, and
// what its tests may (tests in Node folders use every class: their harnesses build pages too).
type Block = { files: (string | string[])[]; ignores?: string[]; rules: Linter.RulesRecord };
const runs = (allow: readonly Runs[], message = ''): Linter.RulesRecord => ({
  'ondari/packages': ['error', { allow: [...allow], message }],
});
function packagesIn(
  folders: string[],
  allow: { code: Runs[]; tests: readonly Runs[] },
  messages: { code: string; tests: string },
  ignores: string[] = [],
): Block[] {
  const files = folders.map(within);
  const tests = files.flatMap((folder) => testCode.map((test) => [folder, test]));
  return [
    { files, ignores, rules: runs(allow.code, messages.code) },
    { files: tests, ignores, rules: runs(allow.tests, messages.tests) },
  ];
}

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'scripts/bootstrap.mjs', '.boundaries-*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Each program's libraries and types are set by its tsconfig, never by one file.
      '@typescript-eslint/triple-slash-reference': ['error', { lib: 'never', path: 'never', types: 'never' }],
    },
  },
  {
    files: [within('desktop')],
    ignores: [within('desktop/main')],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: [code],
    plugins: { 'import-x': importX, ondari },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.mts', '.cts', '.js', '.mjs', '.cjs', '.json'] }),
      ],
    },
    rules: {
      'ondari/no-restricted-paths': zones(false),
      // An import that does not resolve could not be checked above.
      'import-x/no-unresolved': ['error', { ignore: ['\\?(raw|url|inline)$'] }],
      'ondari/no-computed-imports': 'error',
      ...runs(classes),
    },
  },
  { files: testCode, rules: { 'ondari/no-restricted-paths': zones(true) } },
  ...packagesIn(
    ['shared'],
    { code: ['both'], tests: ['both', 'tests'] },
    { code: 'shared/ runs everywhere: only "both" packages.', tests: 'Tests of shared/ run without Node.' },
  ),
  ...packagesIn(
    ['desktop'],
    { code: ['page', 'both'], tests: ['page', 'both', 'tests'] },
    {
      code: 'The page runs in Chromium: only "page" and "both" packages.',
      tests: 'Tests of the page run in its environment, without Node.',
    },
    [within('desktop/main')],
  ),
  ...packagesIn(
    ['desktop/main', 'service'],
    { code: ['node', 'both'], tests: classes },
    { code: 'The shell and the service run in Node: only "node" and "both" packages.', tests: '' },
  ),
  // A benchmark script runs in Node beside its area and starts whatever it measures.
  { files: [benchmarks], rules: { 'ondari/no-restricted-paths': 'off', ...runs(classes) } },
  { files: buildScripts, rules: { 'ondari/no-computed-imports': 'off' } },
  // Every statement against the store is awaited: a forgotten await (a promise read as a row or
  // tested as a boolean) fails here, not at run time.
  {
    files: typedFiles('service', 'tests/support'),
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.tests.json'], tsconfigRootDir: root },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  // Every dependency has its class; checked once, on the file that derives the rules from them.
  { files: ['eslint.config.ts'], rules: { 'ondari/classified-packages': 'error' } },
);
