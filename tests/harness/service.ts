// The real local service on a free loopback port with a database of its own.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstLine, spawnGroup, tempFolder } from './processes';

const serviceProgram = fileURLToPath(new URL('../../bin/ondari-service', import.meta.url));

export interface RunningService {
  url: string;
  dataDir: string;
  /** What it printed (the demo credentials among it). */
  output: string[];
  stop(): Promise<void>;
}

export interface ServiceOptions {
  demo?: boolean;
  env?: NodeJS.ProcessEnv;
  /** Another launcher than the clone's bin/ondari-service (an installed package's). */
  program?: string;
  /** Leaves the data folder to the service's default (under the environment's home). */
  defaultData?: boolean;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dataDir = options.defaultData ? '' : await tempFolder('ondari-service-');
  const args = ['--port', '0', ...(dataDir ? ['--data', dataDir] : [])];
  if (options.demo) args.push('--demo');
  const { child, stop } = spawnGroup(options.program ?? serviceProgram, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...options.env },
  });
  const output: string[] = [];
  child.stdout!.on('data', (chunk: Buffer) => output.push(...chunk.toString().split('\n').filter(Boolean)));
  child.stderr!.resume();
  const line = await firstLine(child.stdout!, child, 'ondari-service', /^Ondari service listening on /);
  const url = line.replace('Ondari service listening on ', '').trim();
  return { url, dataDir, output, stop };
}

export interface OutboxMessage {
  file: string;
  to: string;
  subject: string;
  text: string;
  code?: string;
}

/** The service's outgoing mail, in sending order. */
export async function readOutbox(dataDir: string): Promise<OutboxMessage[]> {
  const folder = join(dataDir, 'outbox');
  let files: string[];
  try {
    files = (await readdir(folder)).filter((f) => f.endsWith('.json')).sort();
  } catch {
    return [];
  }
  return Promise.all(
    files.map(async (file) => ({
      file,
      ...(JSON.parse(await readFile(join(folder, file), 'utf8')) as Omit<OutboxMessage, 'file'>),
    })),
  );
}
