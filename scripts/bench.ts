// npm run bench: runs every benchmark script (files named *.bench.ts under a
// bench/ folder) one after another and prints one table. A script reports each
// metric as a line `BENCH {"metric","ondari","floor","unit","runs"}` on stdout.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';

interface Row {
  metric: string;
  ondari: number;
  floor: number;
  unit: string;
  runs: number;
}

const root = new URL('..', import.meta.url).pathname;
const skip = new Set(['node_modules', 'dist', '.git']);

function findScripts(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (skip.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) findScripts(path, out);
    else if (name.endsWith('.bench.ts') && dir.endsWith('/bench')) out.push(path);
  }
  return out.sort();
}

function runScript(path: string): Promise<Row[]> {
  return new Promise((resolve) => {
    const rows: Row[] = [];
    const child = spawn(process.execPath, ['--import', 'tsx', path], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!line.startsWith('BENCH ')) return void console.log(`  ${line}`);
      try {
        rows.push(JSON.parse(line.slice(6)) as Row);
      } catch {
        console.error(`  linha de medida ilegível: ${line}`);
      }
    });
    child.on('error', (error) => {
      console.error(`  ${error.message}`);
      resolve(rows);
    });
    child.on('exit', (code) => {
      if (code !== 0) console.error(`  ${relative(root, path)} terminou com código ${code}`);
      resolve(rows);
    });
  });
}

const only = process.argv.slice(2);
const scripts = findScripts(root).filter((p) => only.length === 0 || only.some((o) => p.includes(o)));
const table: (Row & { script: string })[] = [];
for (const script of scripts) {
  console.log(`▶ ${relative(root, script)}`);
  for (const row of await runScript(script)) table.push({ ...row, script: relative(root, script) });
}

const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(n < 10 ? 2 : 1));
const lines = [
  ['metric', 'Ondari', 'floor', 'ratio', 'runs'],
  ...table.map((r) => [
    r.metric,
    `${fmt(r.ondari)} ${r.unit}`,
    `${fmt(r.floor)} ${r.unit}`,
    r.floor > 0 ? `${(r.ondari / r.floor).toFixed(2)}×` : '–',
    String(r.runs),
  ]),
];
const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
console.log(
  `\n${new Date().toISOString().slice(0, 10)} · ${(await import('node:os')).cpus().length} núcleos`,
);
for (const l of lines) console.log(l.map((c, i) => c.padEnd(widths[i])).join('  '));
