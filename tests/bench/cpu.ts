// What the machine-level benchmarks read: the CPU time of a whole process tree from /proc, and a
// speech-like fake microphone (syllables and pauses, so gates and speaker marks turn as they do).
import { readdir, readFile } from 'node:fs/promises';
import { wavBuffer } from '../support/wav';

const ticksPerSecond = 100;

/** The pid and every descendant of it, from the parent links in /proc. */
export async function processTree(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (ppid) parents.set(Number(entry), ppid);
  }
  const out = [root];
  for (let i = 0; i < out.length; i++) for (const [pid, ppid] of parents) if (ppid === out[i]) out.push(pid);
  return out;
}

/** What a process of the tree is: the Node shell, Chromium's browser process, or its `--type`. */
export async function kindOf(pid: number): Promise<string> {
  // Chromium's children rewrite their command line into one space-separated text.
  const line = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).replaceAll('\0', ' ');
  const program = line.split(' ')[0] ?? '';
  if (/node$/.test(program)) return 'shell';
  const type = /--type=(\S+)/.exec(line)?.[1];
  if (!type) return /chrom/.test(program) ? 'browser' : 'other';
  const sub = /--utility-sub-type=(\S+)/.exec(line)?.[1];
  return sub ? sub.replace(/\.mojom\.\w+$/, '') : type;
}

/**
 * utime + stime of every process of the tree in ms; with an earlier reading, the time used since,
 * in all and by kind of process.
 */
export async function cpuOfTree(
  root: number,
  before?: Map<number, number>,
): Promise<{ byPid: Map<number, number>; sinceMs: number; byKind: Map<string, number> }> {
  const byPid = new Map<number, number>();
  const byKind = new Map<string, number>();
  let sinceMs = 0;
  for (const pid of await processTree(root)) {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
    if (!stat) continue;
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ms = ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
    byPid.set(pid, ms);
    const used = ms - (before?.get(pid) ?? 0);
    sinceMs += used;
    if (before) {
      const kind = await kindOf(pid);
      byKind.set(kind, (byKind.get(kind) ?? 0) + used);
    }
  }
  return { byPid, sinceMs, byKind };
}

/**
 * utime + stime of every thread of the tree in ms, keyed by kind of process and thread name
 * (`renderer/AudioOutputDevi`); with an earlier reading, the time used since. Threads of one
 * name are summed, so the key says where a process spends its time.
 */
export async function cpuOfThreads(root: number, before?: Map<string, number>): Promise<Map<string, number>> {
  const byThread = new Map<string, number>();
  for (const pid of await processTree(root)) {
    const kind = await kindOf(pid);
    const tids = await readdir(`/proc/${pid}/task`).catch(() => [] as string[]);
    for (const tid of tids) {
      const stat = await readFile(`/proc/${pid}/task/${tid}/stat`, 'utf8').catch(() => '');
      if (!stat) continue;
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ms = ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
      // A thread that ended since the first reading is lost; one born since counts whole.
      const key = `${kind}/${name}#${pid}.${tid}`;
      byThread.set(key, ms);
    }
  }
  if (!before) return byThread;
  const since = new Map<string, number>();
  for (const [key, ms] of byThread) {
    const name = key.slice(0, key.indexOf('#'));
    since.set(name, (since.get(name) ?? 0) + ms - (before.get(key) ?? 0));
  }
  return since;
}

/**
 * Ten seconds of 48 kHz mono speech-like sound as a WAV file: voiced syllables of 100–300 ms
 * (a 110–190 Hz voice with its harmonics) with gaps of 60–300 ms and a pause of about half a
 * second every few syllables. Each seed gives another voice and rhythm.
 */
export function speechFile(seed: number, seconds = 10): Buffer {
  const rate = 48_000;
  const samples = rate * seconds;
  const data = wavBuffer(samples, rate);
  let state = seed * 2654435761;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const pitch = 110 + 80 * random();
  let at = 0;
  let syllable = 0;
  while (at < samples) {
    const length = Math.round(rate * (0.1 + 0.2 * random()));
    const f = pitch * (0.9 + 0.2 * random());
    for (let i = 0; i < length && at + i < samples; i++) {
      const envelope = Math.sin((Math.PI * i) / length);
      const t = i / rate;
      let v = 0;
      for (let h = 1; h <= 5; h++) v += Math.sin(2 * Math.PI * f * h * t) / h;
      data.writeInt16LE(Math.round(v * envelope * 0.25 * 32767), 44 + (at + i) * 2);
    }
    at += length;
    syllable++;
    const gap = syllable % 5 === 0 ? 0.4 + 0.3 * random() : 0.06 + 0.24 * random();
    at += Math.round(rate * gap);
  }
  return data;
}
