// Runs the media server inside the test's network namespace and takes control requests as JSON
// lines on stdin, so that a test outside the namespace can drive it.
import { createInterface } from 'node:readline';
import { startMediaServer } from '../index';
import { apiControl } from './api-control';

const [apiKey, apiSecret] = process.argv.slice(2);
const server = await startMediaServer({ host: '127.0.0.1', port: 0, apiKey, apiSecret });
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
  void server.close().then(() => process.exit(0));
});
