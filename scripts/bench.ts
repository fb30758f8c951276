// npm run bench: runs every benchmark script (files named *.bench.ts under a
// bench/ folder) one after another and prints one table. A script reports each
// metric as a line `BENCH {"metric","ondari","floor","unit","runs"}` on stdout; a row whose
// values may be near zero or negative (a slope) adds `"compare":"difference"` and gets
// Ondari − floor (in the row's unit) in place of a ratio.
// The scripts run on a desktop of the run's own, as the tests do: an Xvfb display and a
// private D-Bus session with an unlocked GNOME Keyring, all stopped at the end.
// `npm run bench -- chat` runs only the scripts whose path holds "chat".
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';

interface Row {
  metric: string;
  ondari: number;
  floor: number;
  unit: string;
  runs: number;
  compare?: 'ratio' | 'difference';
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

function runScript(path: string, env: NodeJS.ProcessEnv): Promise<Row[]> {
  return new Promise((resolve) => {
    const rows: Row[] = [];
    const child = spawn(process.execPath, ['--import', 'tsx', path], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env,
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

/** The first line a process writes on a stream (Xvfb's display number, the bus address). */
function firstLine(stream: NodeJS.ReadableStream, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: stream });
    lines.once('line', (line) => {
      lines.close();
      resolve(line.trim());
    });
    stream.once('end', () => reject(new Error(`${what} não iniciou`)));
  });
}

/** The run's own desktop: Xvfb, a D-Bus session and an unlocked keyring; scripts may bring up their own. */
async function privateDesktop(): Promise<{ env: NodeJS.ProcessEnv; stop(): void }> {
  const home = mkdtempSync(join(tmpdir(), 'ondari-bench-desktop-'));
  const children: ChildProcess[] = [];
  const stop = () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(home, { recursive: true, force: true });
  };
  try {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    children.push(xvfb);
    const display = `:${await firstLine(xvfb.stdio[3] as NodeJS.ReadableStream, 'Xvfb')}`;
    const bus = spawn(
      'dbus-daemon',
      ['--session', `--address=unix:path=${join(home, 'bus')}`, '--print-address', '--nofork'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    children.push(bus);
    const address = await firstLine(bus.stdout!, 'dbus-daemon');
    mkdirSync(join(home, 'run'), { recursive: true, mode: 0o700 });
    const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
      stdio: ['pipe', 'ignore', 'ignore'],
      env: {
        PATH: process.env.PATH,
        HOME: home,
        XDG_DATA_HOME: join(home, 'data'),
        XDG_RUNTIME_DIR: join(home, 'run'),
        DBUS_SESSION_BUS_ADDRESS: address,
      },
    });
    children.push(keyring);
    keyring.stdin!.end('ondari-bench');
    return { env: { ...process.env, DISPLAY: display, DBUS_SESSION_BUS_ADDRESS: address }, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

const only = process.argv.slice(2);
const scripts = findScripts(root).filter((p) => only.length === 0 || only.some((o) => p.includes(o)));
const table: (Row & { script: string })[] = [];
const { buildPage } = await import('./build');
console.log('▶ npm run build');
await buildPage();
const desktop = await privateDesktop();
try {
  for (const script of scripts) {
    console.log(`▶ ${relative(root, script)}`);
    for (const row of await runScript(script, desktop.env))
      table.push({ ...row, script: relative(root, script) });
  }
} finally {
  desktop.stop();
}

const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(Math.abs(n) < 10 ? 2 : 1));
/** A ratio against a positive floor; the difference for rows that ask for it. */
function comparison(r: Row): string {
  if (r.compare === 'difference') {
    const d = r.ondari - r.floor;
    return `Δ ${d >= 0 ? '+' : '−'}${fmt(Math.abs(d))}`;
  }
  return r.floor > 0 ? `${(r.ondari / r.floor).toFixed(2)}×` : '–';
}
const lines = [
  ['metric', 'Ondari', 'floor', 'ratio', 'runs'],
  ...table.map((r) => [
    r.metric,
    `${fmt(r.ondari)} ${r.unit}`,
    `${fmt(r.floor)} ${r.unit}`,
    comparison(r),
    String(r.runs),
  ]),
];
const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
console.log(
  `\n${new Date().toISOString().slice(0, 10)} · ${(await import('node:os')).cpus().length} núcleos`,
);
for (const l of lines) console.log(l.map((c, i) => c.padEnd(widths[i])).join('  '));
// The same table in Markdown, for the README.
console.log(`\n| ${lines[0].join(' | ')} |\n|${lines[0].map(() => '---').join('|')}|`);
for (const l of lines.slice(1)) console.log(`| ${l.join(' | ')} |`);
// The harness's reaper keeps nothing alive, but a script's leftover handle must not hold the run.
process.exit(0);
