// Real Chromium pages running the pinned media-room client against the media server, both inside
// a network namespace of the test's own that has nothing but loopback.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { AccessToken } from 'livekit-server-sdk';
import { chromium, type Browser, type Page } from 'playwright-core';
import { holdNamespace } from '../../../tests/harness/namespace';
import { firstLine } from '../../../tests/harness/processes';
import type { AdmissionCheck } from '../../media-control';
import { startMediaServer, type MediaStats } from '../index';
import { apiControl } from './api-control';
import { pipe, type Pipe } from './bridge';

/**
 * `here` is service/media/test, so three levels up is the project root, where node_modules holds
 * the tsx loader that the child process needs.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../..');
/**
 * Nothing has to listen on this port: page() answers the requests under this origin itself. A
 * loopback address counts as a secure context even over plain http, which getUserMedia requires.
 */
const pageOrigin = 'http://127.0.0.1:9';

/**
 * Implemented twice in startMediaHarness: as JSON lines to a child process when there is a
 * namespace, and as direct calls on a server in this process when there is none.
 */
export interface Control {
  updatePermissions(
    room: string,
    identity: string,
    p: { canPublish: boolean; canSubscribe: boolean; canPublishSources?: string[] },
  ): Promise<void>;
  removeParticipant(room: string, identity: string): Promise<void>;
  isConnected(room: string, identity: string): Promise<boolean>;
  /** Identities in a room, from the server's own participant list. */
  participants(room: string): Promise<string[]>;
  stats(): Promise<MediaStats>;
  /** From now on the media server asks this on every join (the service's view). */
  setAdmission(check: AdmissionCheck): Promise<void>;
  /** From now on the server posts its webhooks to this address (a service outside the namespace). */
  sendWebhooksTo(url: string): Promise<void>;
  /** Resolves once the webhooks of everything so far are posted. */
  webhooksSent(): Promise<void>;
}

export interface MediaHarness {
  /** What clients connect to. */
  url: string;
  /** Where the room service answers, from this process. */
  apiUrl: string;
  /**
   * True when the server and Chromium run in their own namespace, false when they share this
   * machine's loopback.
   */
  isolated: boolean;
  control: Control;
  token(
    room: string,
    identity: string,
    grants?: { canPublish?: boolean; canSubscribe?: boolean; ttl?: number },
  ): Promise<string>;
  page(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * The fake device and fake UI flags supply a microphone without hardware and accept the permission
 * prompt. Loopback peer connections must be allowed because the namespace has no other interface.
 * Chromium refuses to start as root with its sandbox on, hence the last entry.
 */
export const chromiumArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  // The test page is served by the driver, so Chromium cannot tell it is local too.
  '--disable-features=WebRtcHideLocalIpsWithMdns,LocalNetworkAccessChecks',
  '--autoplay-policy=no-user-gesture-required',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * Server and tokens must use the same pair, or the signature check on join fails. The child
 * process gets both as arguments.
 */
export const apiKey = 'test-key';
export const apiSecret = 'test-secret-that-is-long-enough-for-hs256';

let bundle: Promise<string> | undefined;
/** The test page: the pinned client and the helpers of page-entry.ts, built once per test file. */
export function pageBundle(): Promise<string> {
  // The promise is kept rather than the text, so callers that overlap share one build. The output
  // stays in memory, and the iife format lets a plain script tag run it.
  bundle ??= build({
    entryPoints: [path.join(here, 'page-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text);
  return bundle;
}

// The media tests hold their namespace with the end-to-end harness's holder.
export { holdNamespace as namespace };

export async function startMediaHarness(): Promise<MediaHarness> {
  const tmp = mkdtempSync(path.join(tmpdir(), 'ondari-media-'));
  // Steps are added as things come up and run in reverse order. The directory comes first here so
  // that it is removed last, after the sockets inside it are closed.
  const cleanups: (() => Promise<void> | void)[] = [() => rmSync(tmp, { recursive: true, force: true })];
  const close = async () => {
    // A cleanup that rejects is swallowed so that the ones after it still run.
    for (const c of cleanups.reverse()) await Promise.resolve(c()).catch(() => undefined);
  };
  try {
    const ns = await holdNamespace();
    let url: string;
    let apiUrl: string;
    let control: Control;
    let executablePath = '/usr/bin/chromium';
    if (ns) {
      cleanups.push(() => {
        ns.holder.kill();
      });
      // `enter` is a command prefix that runs what follows it inside the namespace; here that is
      // Node with the tsx loader, running ns-media.ts.
      const [cmd, ...args] = ns.enter;
      const media = spawn(
        cmd,
        [
          ...args,
          process.execPath,
          '--import',
          path.join(root, 'node_modules/tsx/dist/loader.mjs'),
          path.join(here, 'ns-media.ts'),
          apiKey,
          apiSecret,
          tmp,
        ],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      );
      // Created right after the spawn, so an exit that happens before close() is still noticed
      // there.
      const exited = new Promise<void>((r) => media.once('exit', () => r()));
      cleanups.push(async () => {
        // The end of stdin tells ns-media.ts to close its servers and exit. If it has not done so
        // after 3 seconds it is killed, and the timer is cleared so that it does not keep this
        // process alive.
        media.stdin!.end();
        const timer = setTimeout(() => media.kill(), 3000);
        await exited;
        clearTimeout(timer);
      });
      // The first line carries the port and has to be taken before the line reader below starts,
      // which expects messages. The child prints it once api.sock is listening, so the pipe opened
      // next has something to connect to.
      const { port } = JSON.parse(await firstLine(media.stdout!, media, 'media server')) as { port: number };
      // This port exists inside the namespace, so Chromium can use the address but this process
      // cannot; it goes through apiUrl instead.
      url = `ws://127.0.0.1:${port}`;
      const api = await pipe({ loopback: true }, { path: path.join(tmp, 'api.sock') });
      cleanups.push(() => api.close());
      apiUrl = `http://127.0.0.1:${api.port}`;
      let hooks: Pipe | undefined;
      // Reads `hooks` at closing time, so it closes whichever pipe sendWebhooksTo opened last.
      cleanups.push(() => hooks?.close());
      // Calls sent but not yet answered, by request id; the reply removes the entry and settles
      // the promise.
      const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
      let admission: AdmissionCheck | undefined;
      createInterface({ input: media.stdout! }).on('line', (line) => {
        const msg = JSON.parse(line) as {
          id: number;
          result?: unknown;
          error?: string;
          ask?: number;
          room?: string;
          identity?: string;
        };
        // Asks and requests are numbered separately, so the presence of `ask`, not the number,
        // tells them apart. With no check set, or when the check rejects, the answer is null.
        if (msg.ask !== undefined) {
          // The media server asks whether a join may go ahead.
          void Promise.resolve(admission?.(msg.room!, msg.identity!) ?? null)
            .catch(() => null)
            .then((result) => media.stdin!.write(JSON.stringify({ answer: msg.ask, result }) + '\n'));
          return;
        }
        const w = waiting.get(msg.id);
        waiting.delete(msg.id);
        if (msg.error) w?.reject(new Error(msg.error));
        else w?.resolve(msg.result);
      });
      let next = 1;
      const call = (op: string, ...callArgs: unknown[]) =>
        new Promise<unknown>((resolve, reject) => {
          // Registered before the line is written, so the reply finds its entry. A first call of
          // stats() sends {"id":1,"op":"stats","args":[]}.
          const id = next++;
          waiting.set(id, { resolve, reject });
          media.stdin!.write(JSON.stringify({ id, op, args: callArgs }) + '\n');
        });
      // The op names must match the keys of the `ops` table in ns-media.ts. JSON carries no types,
      // hence the casts.
      control = {
        updatePermissions: async (...a) => void (await call('updatePermissions', ...a)),
        removeParticipant: async (...a) => void (await call('removeParticipant', ...a)),
        isConnected: async (...a) => (await call('isConnected', ...a)) as boolean,
        participants: async (...a) => (await call('participants', ...a)) as string[],
        stats: async () => (await call('stats')) as MediaStats,
        setAdmission: async (check) => {
          // Set before the child is told to ask, so the first question already finds the check.
          admission = check;
          await call('askAdmission');
        },
        sendWebhooksTo: async (hook) => {
          const target = new URL(hook);
          await hooks?.close();
          hooks = await pipe(
            { path: path.join(tmp, 'hook.sock') },
            { host: target.hostname, port: Number(target.port) },
          );
          await call('webhooks', target.pathname);
        },
        webhooksSent: async () => void (await call('webhooksSent')),
      };
      executablePath = path.join(tmp, 'chromium-in-namespace');
      // Playwright starts a single executable, so this script puts the namespace command in front
      // of Chromium. `exec` replaces the shell, and "$@" passes the arguments on unchanged.
      writeFileSync(executablePath, `#!/bin/sh\nexec ${ns.enter.join(' ')} /usr/bin/chromium "$@"\n`);
      chmodSync(executablePath, 0o755);
    } else {
      // No namespace possible here: everything stays bound to 127.0.0.1.
      const server = await startMediaServer({ host: '127.0.0.1', port: 0, apiKey, apiSecret });
      cleanups.push(() => server.close());
      url = server.url;
      apiUrl = url.replace(/^ws/, 'http');
      control = {
        ...apiControl(server),
        stats: async () => server.stats(),
        setAdmission: async (check) => server.setAdmission(check),
        sendWebhooksTo: async (hook) => server.setWebhookUrl(hook),
        webhooksSent: () => server.webhooksSent(),
      };
    }
    const script = await pageBundle();
    const browser: Browser = await chromium.launch({
      executablePath,
      headless: true,
      args: chromiumArgs,
    });
    // Registered last, so the browser closes before the server it is connected to.
    cleanups.push(() => browser.close());
    return {
      url,
      apiUrl,
      isolated: !!ns,
      control,
      async token(room, identity, grants = {}) {
        const at = new AccessToken(apiKey, apiSecret, {
          identity,
          name: `Nome ${identity}`,
          ttl: grants.ttl ?? 600,
        });
        // `??` keeps an explicit false; a grant left out becomes true.
        at.addGrant({
          room,
          roomJoin: true,
          canPublish: grants.canPublish ?? true,
          canSubscribe: grants.canSubscribe ?? true,
        });
        return at.toJwt();
      },
      async page() {
        // A context per page keeps storage apart, so two pages act as two separate users.
        const context = await browser.newContext();
        const page = await context.newPage();
        if (process.env.MEDIA_TEST_DEBUG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
        // Must be in place before goto. Paths other than /page.js get the small HTML page that
        // loads the script.
        await page.route(`${pageOrigin}/**`, (route) => {
          const u = new URL(route.request().url());
          if (u.pathname === '/page.js')
            return route.fulfill({ contentType: 'text/javascript', body: script });
          return route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><script src="/page.js"></script>',
          });
        });
        // Resolves after the load event, by which time the script has run and `window.media`
        // exists.
        await page.goto(`${pageOrigin}/`);
        return page;
      },
      close,
    };
  } catch (e) {
    // A start that fails halfway undoes the steps registered so far, then reports the original
    // error.
    await close();
    throw e;
  }
}
