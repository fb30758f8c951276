// npm start: set-up, build, the local service (with the demo world, seeded
// once) and the client pointed at it. The service keeps its data inside the
// client's data folder and stops when the client exits.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { dataFolder } from '../desktop/main/profile';
import { buildPage } from './build';
import { ensureSystemPackages } from './setup';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);

function startService(folder: string): Promise<{ child: ChildProcess; url: string }> {
  const data = join(folder, 'service');
  // The demo world is seeded once per data folder; its sign-ins are printed on every start.
  const serviceArgs = ['--port', '0', '--data', data, '--demo'];
  const child = spawn(join(root, 'bin/ondari-service'), serviceArgs, {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      console.log(line);
      const match = /^Ondari service listening on (\S+)/.exec(line);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`O serviço local terminou (código ${code}).`)));
  });
}

ensureSystemPackages();
await buildPage();

let service: ChildProcess | undefined;
const env = { ...process.env };
if (existsSync(join(root, 'service/main.ts'))) {
  const started = await startService(dataFolder(args, process.env));
  service = started.child;
  env.ONDARI_API = started.url;
}
const client = spawn(join(root, 'bin/ondari'), args, { stdio: 'inherit', env });
const stopService = () => {
  if (service && service.exitCode === null) service.kill('SIGTERM');
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    client.kill(signal);
  });
}
client.on('exit', (code) => {
  stopService();
  if (!service || service.exitCode !== null) process.exit(code ?? 0);
  service.once('exit', () => process.exit(code ?? 0));
});
