// Several real service processes (bin/ondari-service) on one private PostgreSQL cluster, each
// with a data folder of its own: what a group running Ondari on more than one machine has.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exited, firstLine, spawnGroup } from '../harness/processes';
import { startPostgres, type PostgresCluster } from './postgres';

const serviceProgram = fileURLToPath(new URL('../../bin/ondari-service', import.meta.url));

export interface ServiceProcess {
  url: string;
  dataDir: string;
  pid: number;
  /** What it printed on stdout and stderr so far, line by line. */
  output: string[];
  /** Ends it at once (SIGKILL), as a crash or a pulled plug would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export interface ProcessOptions {
  demo?: boolean;
  args?: string[];
  env?: NodeJS.ProcessEnv;
}

export interface ServiceProcesses {
  cluster: PostgresCluster;
  processes: ServiceProcess[];
  /** Another process on the same database. */
  start(options?: ProcessOptions): Promise<ServiceProcess>;
  /** Stops every process, then the cluster, and removes the folders. */
  stop(): Promise<void>;
}

export async function startServiceProcess(database: string, options: ProcessOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondari-proc-'));
  const args = ['--port', '0', '--database', database, '--data', dataDir, ...(options.args ?? [])];
  if (options.demo) args.push('--demo');
  const { child, stop } = spawnGroup(serviceProgram, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    // Tests sign up more accounts from one address than a person would.
    env: { ...process.env, ONDARI_SIGNUPS_PER_HOUR: '10000', ...options.env },
  });
  const output: string[] = [];
  const collect = (chunk: Buffer) => output.push(...chunk.toString().split('\n').filter(Boolean));
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const removeFolder = () => rmSync(dataDir, { recursive: true, force: true });
  let line: string;
  try {
    line = await firstLine(child.stdout!, child, 'ondari-service', /^Ondari service listening on /);
  } catch (error) {
    await stop();
    removeFolder();
    throw new Error(`${(error as Error).message}\n${output.join('\n')}`, { cause: error });
  }
  const running: ServiceProcess = {
    url: line.replace('Ondari service listening on ', '').trim(),
    dataDir,
    pid: child.pid!,
    output,
    async kill() {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // gone already
      }
      await exited(child);
    },
    async stop() {
      await stop();
      removeFolder();
    },
  };
  return running;
}

/** `count` processes started together on a fresh cluster (all with the demo world when `demo`). */
export async function startServiceProcesses(
  count: number,
  options: ProcessOptions = {},
): Promise<ServiceProcesses> {
  const cluster = await startPostgres();
  const processes: ServiceProcess[] = [];
  const all: ServiceProcesses = {
    cluster,
    processes,
    async start(more = options) {
      const started = await startServiceProcess(cluster.url, more);
      processes.push(started);
      return started;
    },
    async stop() {
      await Promise.all(processes.map((p) => p.stop()));
      await cluster.stop();
    },
  };
  try {
    const started = await Promise.allSettled(Array.from({ length: count }, () => all.start()));
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
  } catch (error) {
    await all.stop();
    throw error;
  }
  return all;
}
