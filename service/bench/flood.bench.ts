// Another user's "state" while one account floods the service: 1,000 "state" requests
// pipelined on one connection, 2,000 connections at once, 12 parallel 30 MB posts and 20,000
// media signalling messages. Each row is the other user's worst "state" during that load against
// its worst on the idle service (the floor), with as many calls; the last row is the service's
// peak memory (RSS) over all of them against its memory at rest. The service runs as its own
// process (bin/ondari-service), the other user in a worker: neither the flood's client work nor
// the measuring shares the service's event loop.
// Run: node --import tsx service/bench/flood.bench.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { JoinRequest, SignalRequest, UpdateSubscription, WrappedJoinRequest } from '@livekit/protocol';
import WebSocket from 'ws';

const root = new URL('../..', import.meta.url).pathname;
/**
 * Shared with the service process: it writes its outbox here and `account` reads the codes from
 * it. Removed at the end of the run.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'ondari-flood-'));

function bench(metric: string, ondari: number, floor: number, unit: string, runs: number) {
  const round = (n: number) => Math.round(n * 100) / 100;
  console.log(`BENCH ${JSON.stringify({ metric, ondari: round(ondari), floor: round(floor), unit, runs })}`);
}

// ---- the service, a process of its own ---------------------------------------

const child = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'service/main.ts'), '--port', '0', '--data', dataDir],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ONDARI_SIGNUPS_PER_HOUR: '100' },
  },
);
/**
 * Port 0 lets the system choose a free port, so the address is known only from the line the
 * service prints. The exit handler covers a service that dies before that; after the resolve its
 * reject has no effect. The reader stays attached and goes on draining stdout, so the pipe can't
 * fill up and stall the service.
 */
const url = await new Promise<string>((resolve, reject) => {
  const lines = createInterface({ input: child.stdout! });
  lines.on('line', (line) => {
    const match = /^Ondari service listening on (\S+)/.exec(line);
    if (match) resolve(match[1]);
  });
  child.once('exit', () => reject(new Error('o serviço não iniciou')));
});
const port = Number(new URL(url).port);

/** Resident memory of the service now and at its peak, in MiB. */
function memory(): { rss: number; peak: number } {
  // Needs Linux, where /proc gives these fields in kB: "VmRSS: 204800 kB" becomes 200 MiB. VmHWM
  // is the highest value since the process started and doesn't fall when memory is freed. A field
  // that isn't found counts as 0.
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/**
 * Resolves with whatever status comes back and rejects only on a connection error, so the loads
 * can count refusals. `ok` is the variant that throws.
 */
function call<T>(action: string, data: unknown, token = ''): Promise<{ status: number; body: T }> {
  // The length header below is in bytes, not characters: a "ç" counts as two.
  const body = JSON.stringify(data);
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/rpc/${action}`,
      {
        method: 'POST',
        headers: {
          'content-length': Buffer.byteLength(body),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          resolve({ status: res.statusCode ?? 0, body: (text ? JSON.parse(text) : {}) as T });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function ok<T>(action: string, data: unknown, token = ''): Promise<T> {
  const reply = await call<T>(action, data, token);
  if (reply.status !== 200) throw new Error(`${action}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/**
 * Signs up, logs in, then confirms the address with the code from the outbox. The order matters:
 * the code exists only after the sign-up, and verify runs under the session that login returns.
 */
async function account(name: string): Promise<string> {
  const email = `${name}@bench.local`;
  const password = `${name}-senha-longa`;
  await ok('signup', { email, display: name, handle: name, password });
  const { session } = await ok<{ session: string }>('login', { email, password });
  const outbox = join(dataDir, 'outbox');
  // Reads every mail in order of file name and keeps the last one addressed to this account, since
  // the folder also holds the mail of the other one.
  const mail = readdirSync(outbox)
    .sort()
    .map((f) => JSON.parse(readFileSync(join(outbox, f), 'utf8')) as { to: string; code?: string })
    .filter((m) => m.to === email)
    .pop();
  await ok('verify', { code: mail?.code }, session);
  return session;
}

const flooder = await account('enxurrada');
const other = await account('outra');
// Both accounts get one server of the same kind; with the nine below, the flooder ends up with ten
// against one.
for (const token of [flooder, other]) await ok('guild', { name: 'Arena', template: 'games' }, token);
// The flooder's snapshot is the larger one: a few servers more.
for (let i = 0; i < 9; i++) await ok('guild', { name: `Arena ${i}`, template: 'community' }, flooder);
/**
 * Read after the servers exist, to find the text room that `posts` fills and the voice room that
 * `signalling` joins.
 */
const flooderState = await ok<{ rooms: { id: string; name: string; kind: string }[] }>('state', {}, flooder);
const text = flooderState.rooms.find((r) => r.kind === 'text')!;
const voice = flooderState.rooms.find((r) => r.kind === 'voice')!;

// ---- the other user, in a worker ---------------------------------------------

const worker = new Worker(
  `
const { parentPort } = require('node:worker_threads');
let running = false;
parentPort.on('message', async ({ url, token, samples }) => {
  if (samples === 0) return void (running = false);
  running = true;
  const times = [];
  while (running && (samples < 0 || times.length < samples)) {
    const start = performance.now();
    const response = await fetch(url + '/rpc/state', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: '{}',
    });
    await response.text();
    if (response.status !== 200) throw new Error('state ' + response.status);
    times.push(performance.now() - start);
  }
  parentPort.postMessage(times);
});`,
  { eval: true },
);

/**
 * A positive count asks for that many calls, -1 means until told to stop, and 0 is the stop
 * itself, which `during` sends. The answer carries no label and goes to whoever listens next, so
 * only one measurement may be under way at a time.
 */
function measure(samples: number): Promise<number[]> {
  return new Promise((resolve) => {
    worker.once('message', resolve);
    worker.postMessage({ url, token: other, samples });
  });
}

/** The other user's "state" times while `load` runs, and as many on the idle service after. */
async function during(load: () => Promise<void>): Promise<{ loaded: number[]; idle: number[] }> {
  // Started but not awaited: the worker keeps calling while the load runs, and its times arrive
  // after the stop.
  const times = measure(-1);
  await load();
  // The worker looks at the flag between calls, so a call still waiting when the load ends is
  // completed and counted in full.
  worker.postMessage({ samples: 0 });
  const loaded = await times;
  // A maximum tends to grow with the number of samples, so the idle side makes as many calls as
  // the loaded one: 300 against 300. If the load let only 7 through, the idle side still makes 20.
  const idle = await measure(Math.max(loaded.length, 20));
  return { loaded, idle };
}

// ---- the loads ------------------------------------------------------------------

function stateRequest(token: string): string {
  // Written by hand so that many requests can go out in a single write. The length of 2 is that of
  // the body "{}", and HTTP/1.1 keeps the connection open for the next request.
  return `POST /rpc/state HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Length: 2\r\n\r\n{}`;
}

/** Statuses of `n` replies read from a socket. */
function replies(socket: Socket, n: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const statuses: number[] = [];
    // Holds the bytes not yet consumed: a reply may be split over several chunks, and one chunk
    // may hold several replies.
    let pending = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      for (;;) {
        const head = pending.indexOf('\r\n\r\n');
        if (head < 0) break;
        const header = pending.subarray(0, head).toString();
        // The length tells where this reply ends and the next begins. A reply without the header
        // is taken as having no body.
        const length = Number(/content-length: (\d+)/i.exec(header)?.[1] ?? 0);
        // The body is not complete yet: nothing is consumed, and the same header is read again
        // when the next chunk arrives.
        if (pending.length < head + 4 + length) break;
        // In "HTTP/1.1 200 OK" the characters 9 to 11 are the status.
        statuses.push(Number(header.slice(9, 12)));
        pending = pending.subarray(head + 4 + length);
      }
      if (statuses.length >= n) {
        socket.destroy();
        resolve(statuses);
      }
    });
    socket.on('error', reject);
  });
}

/**
 * [200, 429, 200] gives "2× 200, 1× 429". Integer keys come out in ascending order, so the
 * statuses are sorted.
 */
const tally = (statuses: number[]) =>
  Object.entries(
    statuses.reduce<Record<number, number>>((out, s) => ({ ...out, [s]: (out[s] ?? 0) + 1 }), {}),
  )
    .map(([s, n]) => `${n}× ${s}`)
    .join(', ');

async function pipelined(): Promise<void> {
  const socket = connect(port, '127.0.0.1');
  // The reader is attached before the write, so no reply can arrive unheard.
  const answers = replies(socket, 1000);
  socket.write(stateRequest(flooder).repeat(1000));
  console.log(`  1.000 encadeados: ${tally(await answers)}`);
}

async function connections(): Promise<void> {
  // The sockets are all opened in one go, without waiting for any to connect; Node holds each
  // request until its socket is ready.
  const all = Array.from({ length: 2000 }, () => {
    const socket = connect(port, '127.0.0.1');
    const answer = replies(socket, 1);
    socket.write(stateRequest(flooder));
    return answer;
  });
  console.log(`  2.000 conexões: ${tally((await Promise.all(all)).flat())}`);
}

async function posts(): Promise<void> {
  // 22 MiB of file: about 30 MB of request once in Base64 and JSON.
  const data = Buffer.alloc(22 * 1024 * 1024, 7).toString('base64');
  // Each post has its own nonce, ending in the index (…000000000003 for the fourth), so they count
  // as twelve messages and not as repeats of one. The file string is shared, but `call` builds a
  // separate JSON body for each.
  const statuses = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      call(
        'post',
        {
          room: text.id,
          nonce: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
          files: [{ name: `arquivo-${i}.bin`, mime: 'application/octet-stream', data }],
        },
        flooder,
      ).then((r) => r.status),
    ),
  );
  console.log(`  12 "post" de 30 MB: ${tally(statuses)}`);
}

async function signalling(): Promise<void> {
  const join = await ok<{ url: string; voice: string }>('join', { room: voice.id }, flooder);
  // The signalling address takes the join request as a parameter: a binary message wrapped in
  // another and written in base64url, which needs no escaping in a URL.
  const wrapped = new WrappedJoinRequest({ joinRequest: new JoinRequest({}).toBinary() });
  const ws = new WebSocket(
    `${join.url}/rtc/v1?access_token=${join.voice}&join_request=${Buffer.from(wrapped.toBinary()).toString('base64url')}`,
  );
  // The first message from the server shows that the session is up; the flood starts only then.
  await new Promise((resolve, reject) => {
    ws.once('message', resolve);
    ws.once('error', reject);
  });
  // Encoded once and sent again each time, so the loop spends its time sending and not building
  // messages.
  const message = new SignalRequest({
    message: {
      case: 'subscription',
      value: new UpdateSubscription({ trackSids: ['TR_x'], subscribe: true }),
    },
  }).toBinary();
  // Registered before the flood: the server may close the connection at any point of it, and a
  // listener added later would miss the event.
  const cut = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  for (let i = 0; i < 20_000 && ws.readyState === WebSocket.OPEN; i++) ws.send(message);
  // The sends above only queue. This waits until the queue has left the process or the connection
  // is no longer open, whichever comes first.
  while (ws.readyState === WebSocket.OPEN && ws.bufferedAmount > 0)
    await new Promise((resolve) => setTimeout(resolve, 5));
  // A round of the other user's calls after the last message left: the service has read them.
  await call('state', {}, flooder);
  // Read before our own close below, which would otherwise look the same as a cut by the server.
  const cutOff = ws.readyState !== WebSocket.OPEN;
  ws.close();
  // Resolves in both cases, whether the server closed the connection or the line above did.
  await cut;
  console.log(
    `  20.000 mensagens: ${cutOff ? 'cliente cortado pela sinalização' : 'cliente ainda conectado'}`,
  );
  // Leaves the room before the idle measurement that follows this load, so the call is not part of
  // the floor.
  await ok('leave', { room: voice.id }, flooder);
}

// ---- the run --------------------------------------------------------------------

try {
  // A warm-up whose times are dropped. The memory at rest is read after it, so it includes what
  // ordinary calls make the service load.
  await measure(20);
  const rest = memory().rss;
  for (const [label, load] of [
    ['1.000 encadeados numa conexão', pipelined],
    ['2.000 conexões ao mesmo tempo', connections],
    ['12 "post" de 30 MB em paralelo', posts],
    ['20.000 mensagens de sinalização', signalling],
  ] as const) {
    // The loads run one after another on the same process, so the memory one leaves behind is
    // still there for the next and the printed peak can only grow.
    const { loaded, idle } = await during(load);
    console.log(
      `  memória após a carga: ${memory().rss.toFixed(0)} MiB, pico até aqui ${memory().peak.toFixed(0)} MiB`,
    );
    // Compares the worst call of each side; the number of runs is that of the loaded side.
    bench(`"state" alheio, pior caso: ${label}`, Math.max(...loaded), Math.max(...idle), 'ms', loaded.length);
  }
  bench('serviço: pico de RSS nas quatro cargas (piso: em repouso)', memory().peak, rest, 'MiB', 1);
} finally {
  // The worker goes first, so it has no call open when the service stops.
  await worker.terminate();
  child.kill('SIGTERM');
  // The service must be gone before its folder is removed, or it could still be writing there.
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
