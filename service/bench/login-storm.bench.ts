// A signed-in "state" call's latency while 20 anonymous clients keep signing in with wrong
// passwords, against the same call on the idle service (the floor), measured in alternation.
// Goal: under 3× the idle figure. Run: node --import tsx service/bench/login-storm.bench.ts
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '../clock';
import { nullMediaControl } from '../media-control';
import { startService } from '../server';

/**
 * Starts a service in this process, signs one account in and times its "state" call in rounds:
 * first with nothing else running, then while a batch of failing logins is in flight. Stormers and
 * sampler share one event loop, and the `running` flag ends the sampling once the last stormer is
 * done. The manual clock moves only between rounds. Medians of both sample lists are printed at
 * the end, and the data directory is removed even on failure.
 */
const clients = 20;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const samplesPerRound = 20;
/** Below the per-caller limit on wrong passwords, so that every attempt is hashed. */
const attemptsPerClient = 25;

const dataDir = mkdtempSync(join(tmpdir(), 'ondari-login-storm-'));
const clock = new ManualClock();
const service = await startService({
  port: 0,
  dataDir,
  clock,
  mediaControl: nullMediaControl(),
  config: { mailToConsole: false },
});
/**
 * Used by calls without `from`, so "state" samples can reuse a connection and mostly leave out the
 * cost of opening one.
 */
const agent = new Agent({ keepAlive: true });

function call(action: string, data: unknown, opts: { token?: string; from?: string } = {}): Promise<number> {
  const body = JSON.stringify(data);
  return new Promise((resolve, reject) => {
    const req = request(
      `${service.url}/rpc/${action}`,
      {
        method: 'POST',
        agent: opts.from ? undefined : agent,
        localAddress: opts.from,
        headers: {
          'content-length': Buffer.byteLength(body),
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += String(d)));
        // An HTTP refusal resolves with its status instead of rejecting, so a wrong password does
        // not stop a stormer. Only a 200 body is parsed.
        res.on('end', () =>
          resolve(res.statusCode === 200 ? (JSON.parse(text).session ?? 200) : res.statusCode),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function sessionToken(): Promise<string> {
  const email = 'bench@test.local';
  const password = 'bench-password-123';
  await call('signup', { email, display: 'Bench', handle: 'bench', password });
  const res = await new Promise<string>((resolve, reject) => {
    const body = JSON.stringify({ email, password });
    const req = request(
      `${service.url}/rpc/login`,
      { method: 'POST', headers: { 'content-length': Buffer.byteLength(body) } },
      (r) => {
        let text = '';
        r.on('data', (d) => (text += String(d)));
        r.on('end', () => resolve(JSON.parse(text).session));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  return res;
}

async function stateLatency(token: string): Promise<number> {
  const started = performance.now();
  const status = await call('state', {}, { token });
  if (status !== 200) throw new Error(`state answered ${status}`);
  return performance.now() - started;
}

/**
 * Sorts a copy, leaving the samples in order. With an even count it takes the upper middle: 60
 * samples give index 30.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  const token = await sessionToken();
  // Warm-up calls, whose times are thrown away.
  for (let i = 0; i < 10; i++) await stateLatency(token);
  const idle: number[] = [];
  const storm: number[] = [];
  let attempts = 0;
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < samplesPerRound; i++) idle.push(await stateLatency(token));
    let running = true;
    const stormers = Array.from({ length: clients }, async (_, c) => {
      for (let i = 0; i < attemptsPerClient; i++) {
        await call(
          'login',
          { email: `nobody-${round}-${c}-${i}@test.local`, password: 'wrong-password' },
          { from: `127.0.0.${10 + c}` },
        );
        attempts++;
      }
    });
    const over = Promise.all(stormers).then(() => (running = false));
    // Sampled for as long as the storm lasts.
    await new Promise((r) => setImmediate(r));
    while (running) storm.push(await stateLatency(token));
    // Already settled when the loop ends normally.
    await over;
    // The next round starts with fresh limits.
    clock.advance(11 * 60_000);
  }
  const ondari = median(storm);
  const floor = median(idle);
  const round = (n: number) => Math.round(n * 100) / 100;
  console.log(
    `BENCH ${JSON.stringify({ metric: `"state" during a ${clients}-client login storm (idle: floor)`, ondari: round(ondari), floor: round(floor), unit: 'ms', runs: storm.length })}`,
  );
  console.log(
    `login storm: ratio ${round(ondari / floor)}× (goal under 3×), ${attempts} wrong sign-ins hashed`,
  );
} finally {
  agent.destroy();
  await service.close();
  // Runs after the service has closed, since its data lives here.
  rmSync(dataDir, { recursive: true, force: true });
}
