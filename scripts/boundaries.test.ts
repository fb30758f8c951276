// The import and type boundaries hold: a file that crosses one fails lint or the type check.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The boundary rules that a file at `path` with `code` breaks (it need not exist: lint reads the text). */
async function broken(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const restricted = 'import-x/no-restricted-paths';
const nodeModule = 'no-restricted-imports';

describe('import boundaries', () => {
  it.each([
    // shared/ imports only shared/ and no Node module or Node-only package.
    ['shared/x.ts', "import { readFileSync } from 'node:fs';", nodeModule],
    ['shared/rules/x.ts', "import 'fs';", nodeModule],
    ['shared/x.ts', "import 'ws';", restricted],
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
    ['desktop/ui/x.tsx', "import 'node:path';", nodeModule],
    ['desktop/ui/x.tsx', "import 'better-sqlite3';", restricted],
    ['desktop/ui/x.tsx', "import 'playwright-core';", restricted],
    // The service: shared/ and service/.
    ['service/x.ts', "import '../desktop/ui/root';", restricted],
    ['service/chat/x.ts', "import '../../desktop/main/shell';", restricted],
    ['service/x.ts', "import '../tests/harness/processes';", restricted],
    // The shell: shared/ and the shell, never the page or the service.
    ['desktop/main/x.ts', "import '../ui/root';", restricted],
    ['desktop/main/platform/x.ts', "import '../../common/Dialog';", restricted],
    ['desktop/preload/x.ts', "import '../ui/root';", restricted],
    ['desktop/main/x.ts', "import '../../service/db';", restricted],
  ])('%s: %s fails', async (path, code, rule) => {
    expect(await broken(path, code)).toContain(rule);
  });

  it.each([
    ['shared/x.ts', "import './rules';"],
    ['desktop/chat/x.ts', "import '../../shared/bridge'; import '../common/Dialog'; import 'react';"],
    ['desktop/x.ts', "import './ui/root';"],
    ['service/x.ts', "import '../shared/bridge'; import './db'; import 'node:fs'; import 'ws';"],
    ['desktop/main/x.ts', "import '../../shared/bridge'; import '../preload/names'; import 'node:fs';"],
    // Tests may use the test support in tests/; a benchmark script runs in Node.
    ['service/x.test.ts', "import '../tests/harness/processes';"],
    [
      'desktop/call/bench/x.bench.ts',
      "import 'node:fs'; import 'playwright-core'; import '../../../tests/harness';",
    ],
  ])('%s: %s passes', async (path, code) => {
    expect(await broken(path, code)).toEqual([]);
  });
});

describe('type boundaries', () => {
  // A scratch file checked under each side's own options, beside one of its tests so that the test
  // libraries' types are in the program too; the folder goes even when a check fails.
  function typeErrors(config: string, code: string, companion: string): string {
    const dir = mkdtempSync(join(root, '.boundaries-'));
    try {
      writeFileSync(join(dir, 'scratch.ts'), code);
      const scratchConfig = {
        extends: `../${config}`,
        include: [],
        files: ['scratch.ts', `../${companion}`],
      };
      writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify(scratchConfig, null, 2) + '\n');
      const tsc = join(root, 'node_modules', '.bin', 'tsc');
      const r = spawnSync(tsc, ['-p', join(dir, 'tsconfig.json')], { encoding: 'utf8' });
      // Only the scratch file's own errors count.
      return r.stdout
        .split('\n')
        .filter((line) => line.includes('scratch.ts('))
        .join('\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const nodeGlobal = 'export const home = process.env.HOME;\n';
  const domGlobal = 'export const title = document.title;\n';

  it('shared/ has neither Node nor the DOM', () => {
    const out = typeErrors('tsconfig.shared.json', nodeGlobal + domGlobal, 'shared/rules/rules.test.ts');
    expect(out).toContain("Cannot find name 'process'");
    expect(out).toContain("Cannot find name 'document'");
  });

  it('the page has no Node types', () => {
    const out = typeErrors('tsconfig.page.json', nodeGlobal + domGlobal, 'desktop/common/Dialog.test.tsx');
    expect(out).toContain("Cannot find name 'process'");
    expect(out).not.toContain("'document'");
  });

  it('the shell and the service have no DOM', () => {
    const out = typeErrors('tsconfig.json', nodeGlobal + domGlobal, 'desktop/main/shell.test.ts');
    expect(out).toContain("Cannot find name 'document'");
    expect(out).not.toContain("'process'");
  });
});
