// The shell on the desktop: tray menu over D-Bus, a global shortcut pressed
// with xdotool, a notification reaching a notification server, close to tray,
// and an end in time after the session bus has gone away.
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import dbus from 'dbus-next';
import { beforeEach, describe, expect, it } from 'vitest';
import { callMethod } from '../../desktop/main/platform/linux/session-bus';
import {
  requestWindowClose,
  startClient,
  startDbusSession,
  startRecordingService,
  startXvfb,
  useHarness,
  type DbusSession,
  type Display,
  type RunningClient,
} from '../harness';

useHarness();

/**
 * Set anew before each test and read by the helpers below when they are called, so x, xOutput,
 * trayMenu and clickTray work only inside a running test.
 */
let display: Display;
let session: DbusSession;
let client: RunningClient;

beforeEach(async () => {
  display = await startXvfb();
  session = await startDbusSession({ keyring: 'unlocked', notifications: true, trayWatcher: true });
  client = await startClient({ service: await startRecordingService() });
  // The log of shell events lives on the page's own window object. Only events sent after this
  // subscription are in it, and a reload of the page would lose it.
  await client.page.evaluate(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    window.ondari!.onShellEvent((event) => w.seen.push(event));
  });
});

const seen = () => client.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
/**
 * Looks through the whole log, which nothing clears: an event that came before the call satisfies
 * it at once, and a second wait for the same name does not wait for a second event.
 */
const waitFor = (event: string) =>
  client.page.waitForFunction((e) => (window as unknown as { seen: string[] }).seen.includes(e), event);

/**
 * Goes through sh so that commands can use pipes and $(...). The promise rejects on a non-zero
 * exit code, which for a pipeline is that of its last command.
 */
function x(command: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('sh', ['-c', command], {
      env: { ...process.env, DISPLAY: display.display },
      stdio: 'ignore',
    });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command}: ${code}`))));
  });
}

function xOutput(command: string): Promise<{ stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('sh', ['-c', command], { env: { ...process.env, DISPLAY: display.display } });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve({ stdout }) : reject(new Error(`${command}: ${code}`)),
    );
  });
}

/**
 * One node of the menu as com.canonical.dbusmenu sends it: id, properties, children. The children
 * are nodes of the same shape, each wrapped in a variant, hence the recursion.
 */
type Layout = [number, Record<string, dbus.Variant>, dbus.Variant<Layout>[]];

async function trayMenu(): Promise<{ id: number; label: string; enabled: boolean }[]> {
  const watcher = session.tray!;
  // The client may not have registered its tray item yet, so wait only when the list is empty;
  // waiting after a registration has already come would be waiting for another one.
  if (watcher.registered.length === 0) await watcher.nextRegistration();
  const item = watcher.registered.at(-1)!;
  // Asks for the children of node 0, the root, with depth -1 for all levels and an empty list for
  // all properties. The reply is a revision number and the root node; the revision is skipped.
  const [, root] = (await callMethod(
    session.bus,
    item,
    '/MenuBar',
    'com.canonical.dbusmenu',
    'GetLayout',
    'iias',
    [0, -1, []],
  )) as [number, Layout];
  // In dbusmenu labels a single underscore marks the access key and a doubled one stands for a
  // real underscore, so "a__b" reads "a_b". Properties at their default may be left out, so a
  // missing enabled counts as true. A label is required here: an entry without one would throw.
  return root[2].map(({ value: [id, props] }) => ({
    id,
    label: String(props.label.value).replace(/__/g, '_'),
    enabled: props.enabled === undefined ? true : Boolean(props.enabled.value),
  }));
}

/**
 * Takes the entry's id from a freshly read layout, because the menu changes with the call state.
 * The label must match in full, including the source name after the dot.
 */
async function clickTray(label: string): Promise<void> {
  const entry = (await trayMenu()).find((e) => e.label === label)!;
  const item = session.tray!.registered.at(-1)!;
  // The signature isvu stands for the entry's id, the event name, a variant of extra data and a
  // timestamp. The data and the time are filler zeros, but must be there for the types to match.
  await callMethod(session.bus, item, '/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [
    entry.id,
    'clicked',
    new dbus.Variant('i', 0),
    0,
  ]);
}

describe('tray', () => {
  it('follows the reported call state and sends the menu events', async () => {
    expect((await trayMenu()).map((e) => e.label)).toEqual(['Abrir Ondari', 'Encerrar Ondari']);
    await client.page.evaluate(() =>
      window.ondari!.reportCallState({ call: true, mic: true, source: 'Tela 1' }),
    );
    expect(await trayMenu()).toMatchObject([
      { label: 'Abrir Ondari', enabled: true },
      { label: 'Silenciar microfone', enabled: true },
      { label: 'Parar minha transmissão · Tela 1', enabled: true },
      { label: 'Sair da call', enabled: true },
      { label: 'Encerrar Ondari', enabled: true },
    ]);
    await clickTray('Sair da call');
    await waitFor('leaveRequested');
    await clickTray('Parar minha transmissão · Tela 1');
    await waitFor('stopShareRequested');
    // An empty source means that nothing is being shared: the stop entry stays in its place but is
    // disabled and renamed, and the microphone entry turns into its opposite. slice(1, 3) picks
    // just these two out of the menu.
    await client.page.evaluate(() => window.ondari!.reportCallState({ call: true, mic: false, source: '' }));
    expect((await trayMenu()).slice(1, 3)).toMatchObject([
      { label: 'Ativar microfone', enabled: true },
      { label: 'Sem transmissão', enabled: false },
    ]);
    await clickTray('Encerrar Ondari');
    expect(await client.exit).toBe(0);
  });
});

describe('shortcuts and notifications', () => {
  it('sends muteRequested for the default shortcut pressed anywhere', async () => {
    // The key press is made on the X display and not through Playwright's keyboard, so it reaches
    // the shell as a global shortcut would and not as an event sent to the page.
    await x('xdotool key ctrl+shift+m');
    await waitFor('muteRequested');
    await client.page.evaluate(() =>
      window.ondari!.applyShellSettings({ shortcuts: { mute: 'Alt+F9', deaf: 'Alt+F10', stop: 'Alt+F11' } }),
    );
    await x('xdotool key alt+F10');
    await waitFor('deafenRequested');
  });

  it('notifies only while the window does not hold the focus', async () => {
    // --sync returns only once the window has the focus; without it the notification could be
    // requested too early and be shown.
    await x('xdotool windowfocus --sync $(xdotool search --name "^Ondari$" | head -1)');
    await client.page.evaluate(() => window.ondari!.desktopNotify('Chamada recebida', 'Geral'));
    expect(session.notifications!.shown).toHaveLength(0);
    const ondari = Number((await xOutput('xdotool search --name "^Ondari$" | head -1')).stdout.trim());
    // Gives the focus to the root window, whose id is cut out of the xwininfo output. The
    // backslashes are doubled for the JavaScript string; sed receives them single.
    await x('xdotool windowfocus $(xwininfo -root | sed -n "s/.*Window id: \\(0x[0-9a-f]*\\).*/\\1/p")');
    // The focus moves asynchronously: wait until the X server no longer gives it to the window.
    while (Number((await xOutput('xdotool getwindowfocus')).stdout.trim()) === ondari) {
      await client.page.waitForTimeout(50);
    }
    await client.page.evaluate(() => window.ondari!.desktopNotify('t'.repeat(100), 'Geral'));
    expect(session.notifications!.shown).toHaveLength(1);
    // Index 3 of a Notify call's arguments is the summary, after the application name, the
    // replaced id and the icon. The title of 100 characters arrives cut to 80.
    expect(session.notifications!.shown[0][3]).toBe('t'.repeat(80));
  });
});

describe('closing the window', () => {
  it('hides it with close-to-tray on, and ends the process with it off', async () => {
    // Looks the window up again on each call and returns the word after "Map State:", such as
    // IsViewable or IsUnMapped, or undefined when the output has none.
    const mapState = async () => {
      const { stdout } = await xOutput('xwininfo -id $(xdotool search --name "^Ondari$" | head -1)');
      return /Map State: (\w+)/.exec(stdout)?.[1];
    };
    // At one tick per 50 ms, a second brings about 20. A hidden page slowed to one timer run per
    // second would manage about 1, so the bound of 10 below tells the two apart.
    await client.page.evaluate(() => {
      const w = window as unknown as { ticks: number };
      w.ticks = 0;
      setInterval(() => w.ticks++, 50);
    });
    await requestWindowClose(display, 'Ondari');
    while ((await mapState()) !== 'IsUnMapped') await client.page.waitForTimeout(100);
    // Hidden, the page goes on at its full rate.
    const before = await client.page.evaluate(() => (window as unknown as { ticks: number }).ticks);
    await client.page.waitForTimeout(1000);
    const after = await client.page.evaluate(() => (window as unknown as { ticks: number }).ticks);
    expect(after - before).toBeGreaterThan(10);

    // A click on the tray icon shows it again, with the same page.
    if (session.tray!.registered.length === 0) await session.tray!.nextRegistration();
    // Activate is the tray item's primary click; its two integers are the screen position of the
    // click, which is of no interest here.
    await callMethod(
      session.bus,
      session.tray!.registered.at(-1)!,
      '/StatusNotifierItem',
      'org.kde.StatusNotifierItem',
      'Activate',
      'ii',
      [0, 0],
    );
    while ((await mapState()) !== 'IsViewable') await client.page.waitForTimeout(100);
    expect(client.page.isClosed()).toBe(false);
    // Hiding and showing sent the page no event. An empty array also proves that the page was not
    // reloaded, since a new one would have no log at all.
    expect(await seen()).toEqual([]);

    // The same close request now has the other result: with the tray setting off, the process ends
    // with code 0 instead of hiding its window.
    await client.page.evaluate(() => window.ondari!.applyShellSettings({ tray: false }));
    await requestWindowClose(display, 'Ondari');
    expect(await client.exit).toBe(0);
  });
});

/** The dbus-daemon serving this address (found by its socket path, which is the test's own). */
async function busDaemon(address: string): Promise<number> {
  // Cuts the path out of the address: "unix:path=/tmp/bus,guid=1f" gives "/tmp/bus". An address
  // without a unix path throws here.
  const socket = /unix:path=([^,;]+)/.exec(address)![1];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // The arguments in cmdline are separated by NUL characters. A process that ended since the
    // directory was read gives an empty string, which matches nothing, instead of failing the
    // search.
    const args = (await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')).split('\0');
    if (args[0].endsWith('dbus-daemon') && args.includes(`--address=unix:path=${socket}`))
      return Number(entry);
  }
  throw new Error(`no dbus-daemon at ${socket}`);
}

describe('ending', () => {
  it('ends within 5 s of SIGTERM after its session bus was killed', async () => {
    // Tray, menu, keyring and notifications all hold the bus first.
    await client.page.evaluate(() => window.ondari!.reportCallState({ call: true, mic: true, source: '' }));
    await client.page.evaluate(() => window.ondari!.desktopNotify('Chamada recebida', 'Geral'));
    await trayMenu();
    const daemon = await busDaemon(session.address);
    // Reaches into dbus-next's private connection for its 'end' event. The listener is attached
    // before the kill, so the end cannot be missed, and awaiting it makes sure the bus is gone
    // before the client is asked to stop.
    const stream = (session.bus as unknown as { _connection: NodeJS.EventEmitter })._connection;
    const gone = new Promise((resolve) => stream.once('end', resolve));
    process.kill(daemon, 'SIGKILL');
    await gone;
    const asked = Date.now();
    process.kill(client.pid, 'SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    // Resolves instead of rejecting, so that a client that takes too long shows up below as the
    // code 'late' where 0 was expected.
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), 5000)));
    const code = await Promise.race([client.exit, late]);
    // Without this the timer would stay pending for the rest of its 5 s after the client has
    // ended.
    clearTimeout(timer);
    expect(code).toBe(0);
    expect(Date.now() - asked).toBeLessThan(5000);
  });
});
