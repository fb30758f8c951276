// The media load test (load.ts) as a benchmark, at full load (16 talking, 8 listening: 368
// forwarded streams): run inside a network namespace that has only loopback, its report read
// back as table rows. The server's CPU per forwarded stream and the delay it adds to each packet
// have no bare counterpart here: their floor is 0 (no ratio).
import { fileURLToPath } from 'node:url';
import { runIsolated } from '../../../tests/harness/namespace';

interface Report {
  forwardedStreams: number;
  expectedStreams: number;
  serverCpuPercent: number;
  cpuPercentPerStream: number;
  addedDelayMs: { mean: number; p95: number };
  estimate: { audioStreamsPerCore: number; everyoneTalkingPerCore: number };
}

function bench(metric: string, ondari: number, floor: number, unit: string, runs: number) {
  console.log(`BENCH ${JSON.stringify({ metric, ondari, floor, unit, runs })}`);
}

const [talking, listening] = [16, 8];
const run = await runIsolated(fileURLToPath(new URL('./load.ts', import.meta.url)), {
  limitMs: 300_000,
  env: { MEDIA_LOAD_PUBLISHERS: String(talking), MEDIA_LOAD_SUBSCRIBERS: String(listening) },
});
if (!run.isolated) console.log('  sem unshare: o teste de carga rodou fora de um namespace próprio');
const start = run.stdout.indexOf('{');
if (run.code !== 0 || start < 0) {
  console.error(run.stderr.slice(-2000));
  process.exit(1);
}
const report = JSON.parse(run.stdout.slice(start)) as Report;
console.log(`  ${report.forwardedStreams} de ${report.expectedStreams} fluxos encaminhados`);
const load = `${talking} falam, ${listening} ouvem`;
console.log(`  servidor: ${report.serverCpuPercent} % de um núcleo`);
bench(`mídia (${load}): CPU do servidor por fluxo`, report.cpuPercentPerStream, 0, '% CPU', 1);
bench(`mídia (${load}): atraso acrescentado (p95)`, report.addedDelayMs.p95, 0, 'ms', 1);
bench(`mídia (${load}): fluxos de áudio por núcleo`, report.estimate.audioStreamsPerCore, 0, 'fluxos', 1);
