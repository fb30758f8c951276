// npm start: set-up, build, the local service (with the demo world the first time) and the client.
import { spawn } from 'node:child_process';
import { buildPage } from './build';
import { ensureSystemPackages } from './setup';

ensureSystemPackages();
await buildPage();
const client = spawn(new URL('../bin/ondari', import.meta.url).pathname, process.argv.slice(2), {
  stdio: 'inherit',
});
client.on('exit', (code) => process.exit(code ?? 0));
