// Runs a script inside a network namespace of its own that has only loopback, so
// that media traffic of a test can reach nothing else. Without a way to make
// one (no unshare), the script runs here on loopback as it is.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { firstLine } from './processes';

const tsxLoader = fileURLToPath(new URL('../../node_modules/tsx/dist/loader.mjs', import.meta.url));

export interface IsolatedRun {
  code: number | null;
  stdout: string;
  stderr: string;
  isolated: boolean;
}

/** A holder process that keeps the namespace alive while its stdin is open; undefined without unshare. */
export async function holdNamespace(): Promise<{ enter: string[]; holder: ChildProcess } | undefined> {
  const root = process.getuid?.() === 0;
  const flags = root ? '-n' : '-rn';
  if (spawnSync('unshare', [flags, 'true']).status !== 0) return undefined;
  const holder = spawn(
    'unshare',
    [flags, 'sh', '-c', 'ip link set lo up && echo up && exec cat >/dev/null'],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  await firstLine(holder.stdout!, holder, 'namespace holder');
  const enter = [
    'nsenter',
    '-t',
    String(holder.pid),
    '-n',
    ...(root ? [] : ['-U', '--preserve-credentials']),
  ];
  return { enter, holder };
}

/** Runs `node --import tsx script` in a fresh loopback-only namespace; resolves when it has ended. */
export async function runIsolated(
  script: string,
  options: { env?: NodeJS.ProcessEnv; limitMs?: number } = {},
): Promise<IsolatedRun> {
  const ns = await holdNamespace();
  const command = [process.execPath, '--import', tsxLoader, script];
  const [cmd, ...args] = ns ? [...ns.enter, ...command] : command;
  const child = spawn(cmd, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...options.env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const limit = setTimeout(() => child.kill('SIGTERM'), options.limitMs ?? 240_000);
  try {
    const code = await new Promise<number | null>((resolve) => {
      child.once('error', () => resolve(null));
      child.once('exit', (c) => resolve(c));
    });
    return { code, stdout, stderr, isolated: ns !== undefined };
  } finally {
    clearTimeout(limit);
    ns?.holder.stdin?.end();
    ns?.holder.kill();
  }
}
