import { builtinModules } from 'node:module';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import type { Linter } from 'eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Dependencies run one way: shared ← page, shared ← shell, shared ← service. Imports are
// checked by the file they resolve to, so no spelling of a relative path gets around them.
const root = fileURLToPath(new URL('.', import.meta.url));
const page = ['desktop/!(main|preload)/**', 'desktop/*.{ts,tsx}'];
const shell = ['desktop/main', 'desktop/preload'];
const nodePackages = [
  'ws',
  'better-sqlite3',
  'playwright-core',
  'dbus-next',
  'x11',
  'werift',
  'livekit-server-sdk',
];
// Tests, benchmarks and test folders may also use the test support in tests/.
const testCode = ['**/*.test.{ts,tsx}', '**/test/**', '**/bench/**'];
const benchmarks = '**/*.bench.ts';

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
    {
      target: ['shared', ...page],
      from: nodePackages.map((name) => `node_modules/${name}`),
      message: 'Node-only packages stay out of shared/ and the page.',
    },
  ];
}
const noNodeModules: Linter.RuleEntry = [
  'error',
  {
    paths: builtinModules.map((name) => ({
      name,
      message: 'Node modules stay out of shared/ and the page.',
    })),
    patterns: [{ group: ['node:*'], message: 'Node modules stay out of shared/ and the page.' }],
  },
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'scripts/bootstrap.mjs', '.boundaries-*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['desktop/**/*.{ts,tsx}'],
    ignores: ['desktop/main/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.{ts,tsx,mts}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.mts', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: boundaries(false) }],
      // An import that does not resolve could not be checked above.
      'import-x/no-unresolved': ['error', { ignore: ['\\?(raw|url|inline)$'] }],
    },
  },
  {
    files: testCode,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: boundaries(true) }] },
  },
  {
    files: ['shared/**/*.{ts,tsx}', 'desktop/**/*.{ts,tsx}'],
    ignores: ['desktop/main/**', benchmarks],
    rules: { 'no-restricted-imports': noNodeModules },
  },
  // A benchmark script runs in Node beside its area and starts whatever it measures.
  { files: [benchmarks], rules: { 'import-x/no-restricted-paths': 'off' } },
);
