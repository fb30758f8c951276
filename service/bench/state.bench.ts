// "state" of a large account (100 servers, ~2,000 rooms, 300 friends): the time the service
// takes and the worst stall of its event loop while it answers (floor: the same bytes
// served as they stand), and the answer to a page that already holds the revision (floor:
// a "state" round trip of an account with nothing in it). The client runs in a worker, so
// that its own reading does not count as a stall of the service.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { nullMediaControl } from '../media-control';
import { startService } from '../server';
import { emptyAccount, largeAccount, seedLargeAccount } from './large-account';

const rounds = 15;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
function bench(metric: string, ondari: number, floor: number, unit: string, runs: number) {
  const round = (n: number) => Math.round(n * 100) / 100;
  console.log(`BENCH ${JSON.stringify({ metric, ondari: round(ondari), floor: round(floor), unit, runs })}`);
}

// The worker: one request at a time, on the main thread's word; it answers with the wall time and bytes.
const client = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', async ({ url, action, body, token }) => {
  const start = performance.now();
  const response = await fetch(url + '/rpc/' + action, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  parentPort.postMessage({ ms: performance.now() - start, text: action === 'login' || text.length < 200 ? text : '', bytes: text.length });
});`;

const worker = new Worker(client, { eval: true });
function ask(url: string, action: string, body: unknown, token = '') {
  return new Promise<{ ms: number; text: string; bytes: number }>((resolve) => {
    worker.once('message', resolve);
    worker.postMessage({ url, action, body, token });
  });
}

const dataDir = await seedLargeAccount();
const service = await startService({
  port: 0,
  dataDir,
  mediaControl: nullMediaControl(),
  config: { mailToConsole: false },
  log: () => undefined,
});
const login = async (account: { email: string; password: string }) =>
  (JSON.parse((await ask(service.url, 'login', account)).text) as { session: string }).session;
const token = await login(largeAccount);
const small = await login(emptyAccount);

// The floor's server: the same snapshot bytes, answered as they stand.
let bytes = '';
const plain = createServer((_req, res) => {
  _req.resume();
  _req.on('end', () => res.end(bytes));
});
await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
const plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;

const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
async function stalled(run: () => Promise<unknown>): Promise<number> {
  loop.reset();
  await run();
  return loop.max / 1e6;
}

const full: number[] = [];
const floorFull: number[] = [];
const stall: number[] = [];
const floorStall: number[] = [];
const same: number[] = [];
const floorSame: number[] = [];
let size = 0;
let revision = '';
for (let i = 0; i < rounds + 1; i++) {
  let answer = { ms: 0, text: '', bytes: 0 };
  const s = await stalled(async () => (answer = await ask(service.url, 'state', {}, token)));
  const f = await stalled(async () => {
    const reply = await ask(plainUrl, 'state', {});
    if (i > 0) floorFull.push(reply.ms);
  });
  if (i === 0) {
    // The first answer compiles what is compiled once; it is the bytes of the floor.
    const response = await fetch(`${service.url}/rpc/state`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ revision: '' }),
    });
    const withRevision = (await response.json()) as { revision: string };
    revision = withRevision.revision;
    const { revision: _, ...snapshot } = withRevision;
    bytes = JSON.stringify(snapshot);
    size = answer.bytes;
    continue;
  }
  full.push(answer.ms);
  stall.push(s);
  floorStall.push(f);
  const unchanged = await ask(service.url, 'state', { revision }, token);
  if (!unchanged.text.includes('"unchanged":true')) throw new Error('"state" changed with nothing changed');
  same.push(unchanged.ms);
  floorSame.push((await ask(service.url, 'state', {}, small)).ms);
}

console.log(`  "state" da conta grande: ${(size / 1024).toFixed(0)} KiB`);
bench('"state" de 1 MB: tempo no serviço (HTTP incluído)', median(full), median(floorFull), 'ms', rounds);
bench(
  '"state" de 1 MB: pior parada do laço do serviço',
  Math.max(...stall),
  Math.max(...floorStall),
  'ms',
  rounds,
);
bench('"state" sem mudança (revisão em mãos) vs conta vazia', median(same), median(floorSame), 'ms', rounds);

await worker.terminate();
plain.close();
await service.close();
