// What the call scenes share: people, each with a desktop and a client of their
// own (so trays and global shortcuts do not mix), signed in to the demo service;
// what a page hears, measured on the audio elements the call plays.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import dbus from 'dbus-next';
import type { Page } from 'playwright-core';
import { callMethod } from '../../desktop/main/platform/linux/session-bus';
import {
  cleanupAll,
  demoPassword,
  signIn,
  startClient,
  startDbusSession,
  startXvfb,
  tempFolder,
  type DbusSession,
  type Display,
  type RunningClient,
  type RunningService,
} from '../harness';

export { demoPassword };
import { runIsolated } from '../harness/namespace';
import { wavBuffer } from '../support/wav';

export interface Person {
  client: RunningClient;
  page: Page;
  display: Display;
  session: DbusSession;
}

/** A steady 440 Hz tone as the fake microphone: unlike the default beeps it reads as speech. */
export async function toneFile(): Promise<string> {
  const rate = 48_000;
  const seconds = 2;
  const samples = rate * seconds;
  const data = wavBuffer(samples, rate);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 0.4 * 32767), 44 + i * 2);
  }
  const file = join(await tempFolder('ondari-tone-'), 'tone.wav');
  await writeFile(file, data);
  return file;
}

export async function person(
  service: RunningService,
  email: string,
  mediaFlags: string[] = [],
): Promise<Person> {
  const display = await startXvfb();
  const session = await startDbusSession({ keyring: 'unlocked', trayWatcher: true });
  const client = await startClient({ service, display, dbus: session, fakeMedia: true, mediaFlags });
  const { page } = client;
  await signIn(page, email);
  // The capture's own processing would treat a steady tone as noise to remove.
  await page.evaluate(() =>
    (window.ondari!.serviceCall as (action: string, data: Record<string, unknown>) => Promise<unknown>)(
      'prefs',
      {
        values: { noise: false, echo: false, agc: false },
      },
    ),
  );
  await listenToCalls(page);
  return { client, page, display, session };
}

/** Installs the meter: the loudest RMS over the last second of every call audio element. */
async function listenToCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const ctx = new AudioContext();
    const meters = new Map<HTMLAudioElement, { analyser: AnalyserNode; stream: MediaStream }>();
    const recent: number[] = [];
    const buf = new Float32Array(1024);
    setInterval(() => {
      let loudest = 0;
      for (const el of document.querySelectorAll('audio')) {
        const stream = el.srcObject;
        if (!(stream instanceof MediaStream) || stream.getAudioTracks().length === 0) continue;
        let meter = meters.get(el);
        if (!meter || meter.stream !== stream) {
          const analyser = ctx.createAnalyser();
          analyser.fftSize = 1024;
          ctx.createMediaStreamSource(stream).connect(analyser);
          meter = { analyser, stream };
          meters.set(el, meter);
        }
        meter.analyser.getFloatTimeDomainData(buf);
        let sum = 0;
        for (const v of buf) sum += v * v;
        loudest = Math.max(loudest, Math.sqrt(sum / buf.length));
      }
      recent.push(loudest);
      if (recent.length > 20) recent.shift();
    }, 50);
    void ctx.resume();
    (window as unknown as { heard: () => number }).heard = () =>
      recent.length < 20 ? -1 : Math.max(...recent);
  });
}

/** Waits until what the page hears is loud (a tone) or silent. */
export async function hears(page: Page, loud: boolean): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const level = (window as unknown as { heard: () => number }).heard();
      return level >= 0 && (want ? level > 0.01 : level < 0.003);
    },
    loud,
    { timeout: 60_000, polling: 100 },
  );
}

export async function openServer(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Servidores' }).getByRole('button', { name }).click();
}

/** Clicks the voice channel in the sidebar and waits until both media rooms are up. */
export async function joinVoice(page: Page, guild: string, room: string): Promise<void> {
  await page
    .getByRole('navigation', { name: `Canais de ${guild}` })
    .getByRole('button', { name: room })
    .click();
}

export function peopleIn(page: Page, room: string) {
  return page.getByRole('list', { name: `Na call ${room}` }).getByRole('listitem');
}

type Layout = [number, Record<string, dbus.Variant>, dbus.Variant<Layout>[]];

/** The labels of a person's tray menu. */
export async function trayMenu(who: Person): Promise<{ id: number; label: string }[]> {
  const watcher = who.session.tray!;
  if (watcher.registered.length === 0) await watcher.nextRegistration();
  const item = watcher.registered.at(-1)!;
  const [, root] = (await callMethod(
    who.session.bus,
    item,
    '/MenuBar',
    'com.canonical.dbusmenu',
    'GetLayout',
    'iias',
    [0, -1, []],
  )) as [number, Layout];
  return root[2].map(({ value: [id, props] }) => ({
    id,
    label: String(props.label.value).replace(/__/g, '_'),
  }));
}

export async function clickTray(who: Person, label: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const entry = (await trayMenu(who)).find((e) => e.label === label);
    const sent =
      entry &&
      (await callMethod(
        who.session.bus,
        who.session.tray!.registered.at(-1)!,
        '/MenuBar',
        'com.canonical.dbusmenu',
        'Event',
        'isvu',
        [entry.id, 'clicked', new dbus.Variant('i', 0), 0],
      ).then(
        () => true,
        // The menu was rebuilt between reading and clicking it.
        (failure: Error) => (/Unknown menu item/.test(failure.message) ? false : Promise.reject(failure)),
      ));
    if (sent) return;
    // The menu follows the call state the page reports; it may be one report behind.
    if (attempt > 100)
      throw new Error(`no tray entry ${label}: ${(await trayMenu(who)).map((e) => e.label).join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A key pressed on a person's desktop (global shortcuts). */
export function pressKeys(who: Person, keys: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdotool', ['key', keys], {
      env: { ...process.env, DISPLAY: who.display.display },
      stdio: 'ignore',
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`xdotool ${keys}: ${code}`))));
  });
}

export type Step = (name: string, run: () => Promise<unknown>) => Promise<void>;

/** Runs a scene's steps in order and reports each; the first that fails ends the scene with its name. */
export async function scene(body: (step: Step) => Promise<void>): Promise<void> {
  let current = '';
  const step: Step = async (name, run) => {
    current = name;
    await run();
    process.stdout.write(`ok ${name}\n`);
  };
  process.once('SIGTERM', () => void cleanupAll().finally(() => process.exit(1)));
  try {
    await body(step);
  } catch (failure) {
    process.stderr.write(`failed at: ${current}\n${String((failure as Error).stack ?? failure)}\n`);
    process.exitCode = 1;
  } finally {
    await cleanupAll().catch(() => undefined);
    process.exit();
  }
}

/** Runs a scene file of this folder in a network namespace of its own; fails with the step that failed. */
export async function playScene(file: string): Promise<void> {
  const run = await runIsolated(fileURLToPath(new URL(file, import.meta.url)));
  const failed = /failed at: .*/.exec(run.stderr)?.[0];
  if (failed || run.code !== 0)
    throw new Error(`${failed ?? `scene ended with ${run.code}`}\n${run.stdout}\n${run.stderr}`);
}
