// Runs the media server inside the test's network namespace and takes control requests as JSON
// lines on stdin, so that a test outside the namespace can drive it.
import path from 'node:path';
import { createInterface } from 'node:readline';
import { startMediaServer } from '../index';
import { apiControl } from './api-control';
import { pipe, type Pipe } from './bridge';

const [apiKey, apiSecret, sockets] = process.argv.slice(2);
const server = await startMediaServer({ host: '127.0.0.1', port: 0, apiKey, apiSecret });
// The room service, for a caller outside the namespace.
const api = await pipe({ path: path.join(sockets, 'api.sock') }, { host: '127.0.0.1', port: server.port });
let hooks: Pipe | undefined;
process.stdout.write(JSON.stringify({ port: server.port }) + '\n');

type Request = { id: number; op: string; args: unknown[] } | { answer: number; result: unknown };
const asked = new Map<number, (grant: never) => void>();
let nextAsk = 1;
const ops: Record<string, (...a: never[]) => unknown> = {
  // Joins are then decided by the test process (which holds the service).
  askAdmission: () =>
    server.setAdmission((room, identity) => {
      const ask = nextAsk++;
      process.stdout.write(JSON.stringify({ ask, room, identity }) + '\n');
      return new Promise((resolve) => asked.set(ask, resolve));
    }),
  ...apiControl(server),
  stats: server.stats.bind(server),
  /** Webhooks go to a loopback port here that leads to hook.sock, where the test listens. */
  webhooks: async (route: string) => {
    hooks ??= await pipe({ loopback: true }, { path: path.join(sockets, 'hook.sock') });
    server.setWebhookUrl(`http://127.0.0.1:${hooks.port}${route}`);
  },
  webhooksSent: () => server.webhooksSent(),
};

createInterface({ input: process.stdin }).on('line', (line) => {
  const req = JSON.parse(line) as Request;
  if ('answer' in req) {
    asked.get(req.answer)?.(req.result as never);
    asked.delete(req.answer);
    return;
  }
  Promise.resolve()
    .then(() => ops[req.op](...(req.args as never[])))
    .then(
      (result) => process.stdout.write(JSON.stringify({ id: req.id, result: result ?? null }) + '\n'),
      (e: Error) => process.stdout.write(JSON.stringify({ id: req.id, error: e.message }) + '\n'),
    );
});
process.stdin.on('end', () => {
  void Promise.all([server.close(), api.close(), hooks?.close()]).then(() => process.exit(0));
});
