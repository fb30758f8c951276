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

type Zone = { target: string | string[]; from: string | string[]; except?: string[]; message: string };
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
    onlyFrom('service', plus(['service', 'shared']), 'The service imports only shared/ and service/.'),
    onlyFrom(shell, plus([...shell, 'shared']), 'The shell imports only shared/ and the shell.'),
  ];
}
const zones = (tests: boolean): Linter.RuleEntry => ['error', { basePath: root, zones: boundaries(tests) }];

// Packages by the class package.json's "runsIn" gives them. Tests in Node folders may use every
// class (their harnesses build pages too); tests of shared/ and the page run without Node.
const runs = (allow: readonly Runs[], message: string): Linter.RulesRecord => ({
  'ondari/packages': ['error', { allow: [...allow], message }],
});
const inShared = ['both'] as const;
const inPage = ['page', 'both'] as const;
const inNode = ['node', 'both'] as const;
const andTests = (files: string) => testCode.map((test) => [files, test]);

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
      ...runs(classes, ''),
    },
  },
  { files: testCode, rules: { 'ondari/no-restricted-paths': zones(true) } },
  { files: [within('shared')], rules: runs(inShared, 'shared/ runs everywhere: only "both" packages.') },
  {
    files: [within('desktop')],
    ignores: [within('desktop/main')],
    rules: runs(inPage, 'The page runs in Chromium: only "page" and "both" packages.'),
  },
  {
    files: [within('desktop/main'), within('service')],
    rules: runs(inNode, 'The shell and the service run in Node: only "node" and "both" packages.'),
  },
  {
    files: andTests(within('shared')),
    rules: runs([...inShared, 'tests'], 'Tests of shared/ run without Node.'),
  },
  {
    files: andTests(within('desktop')),
    ignores: [within('desktop/main')],
    rules: runs([...inPage, 'tests'], 'Tests of the page run in its environment, without Node.'),
  },
  { files: andTests(within('desktop/main')).concat(andTests(within('service'))), rules: runs(classes, '') },
  // A benchmark script runs in Node beside its area and starts whatever it measures.
  { files: [benchmarks], rules: { 'ondari/no-restricted-paths': 'off', ...runs(classes, '') } },
  { files: buildScripts, rules: { 'ondari/no-computed-imports': 'off' } },
  // Every dependency has its class; checked once, on the file that derives the rules from them.
  { files: ['eslint.config.ts'], rules: { 'ondari/classified-packages': 'error' } },
);
