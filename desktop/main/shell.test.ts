/*
 * Runs a real Shell on a FakePlatform and a fresh temporary folder, and checks what the page, the
 * desktop and the disk get to see. Tests act as the page through `window.call`, or as the user
 * through the fake window, tray and notifications, then read the effects back from those same
 * fakes. The current shell, platform and window sit in variables shared by the tests. A test that
 * needs another start first quits the running shell, puts a new platform in place and starts again
 * on the same folder, so files carry over from one start to the next.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultShortcuts } from '../../shared/bridge';
import {
  callerRefused,
  countRefused,
  frameRefused,
  microphoneElsewhere,
  targetRefused,
  textRefused,
} from './bridge';
import { sourceRefused } from './capture';
import { startRecordingService } from '../../tests/harness/recording-service';
import { FakePlatform, type FakeWindow } from '../../tests/support/fake-platform';
import { Shell, pageAddress } from './shell';
import { shortcutFailure } from './shortcuts';

const markFile = new URL('./mark.png', import.meta.url).pathname;
/**
 * Reassigned at each start rather than captured, so helpers that read these variables when called
 * see the latest shell and window.
 */
let folder: string;
let platform: FakePlatform;
let shell: Shell;
let window: FakeWindow;
/**
 * Codes the shell handed to `exit`, which here records instead of ending the test process. Empty
 * means the shell has not finished quitting.
 */
let exits: number[];

/**
 * Starts on whatever `platform` and `folder` hold now, so a test that needs a prepared platform or
 * file sets it up before calling. The empty `env` keeps an ONDARI_API of the developer's own
 * machine from changing the service address.
 */
async function startShell(): Promise<void> {
  // A new array also drops the code left by an earlier shell that the test has just quit.
  exits = [];
  shell = new Shell({ platform, folder, env: {}, markFile, exit: (code) => exits.push(code) });
  await shell.start();
  // The platform has a window only once the start has opened it, so this must follow the awaited
  // `start`.
  window = platform.window!;
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ondari-shell-'));
  platform = new FakePlatform();
  await startShell();
});

afterEach(async () => {
  // Real timers come back first: the time limits inside `quit` would not run out on a fake clock
  // that nobody advances.
  vi.useRealTimers();
  // Several tests have already quit this shell, so `quit` must bear being called a second time.
  await shell.quit();
  await rm(folder, { recursive: true, force: true });
});

describe('start-up', () => {
  it('opens the window with its options, the tray, the default shortcuts, then loads the page', () => {
    expect(window.options).toMatchObject({
      width: 1320,
      height: 840,
      minWidth: 760,
      minHeight: 560,
      title: 'Ondari',
      background: '#10151b',
    });
    expect(window.loaded).toEqual([pageAddress]);
    expect(window.granted).toEqual(['microphone', 'speaker-selection', 'fullscreen']);
    expect(platform.trayIcon?.tooltip).toBe('Ondari');
    expect(platform.trayIcon?.menu.map((e) => e.label)).toEqual(['Abrir Ondari', 'Encerrar Ondari']);
    // A Map lists its keys in insertion order, so this checks the order of registration as well as
    // the keys themselves.
    expect([...platform.registered.keys()]).toEqual(Object.values(defaultShortcuts).map(String));
  });

  it('in a profile, names it in the tray title and tooltip, also during a call', async () => {
    await shell.quit();
    platform = new FakePlatform();
    shell = new Shell({ platform, folder, env: {}, markFile, profile: 'bruno', exit: () => {} });
    await shell.start();
    expect(platform.trayIcon).toMatchObject({ title: 'Ondari (bruno)', tooltip: 'Ondari (bruno)' });
    // Goes through `platform.window` because this test does not use `startShell`: the shared
    // `window` still belongs to the shell that was quit.
    await platform.window!.call('reportCallState', [{ call: true, mic: true, source: '' }]);
    expect(platform.trayIcon?.tooltip).toBe('Ondari (bruno) • em call');
  });

  it('still starts when the default shortcuts are taken', async () => {
    await shell.quit();
    platform = new FakePlatform();
    platform.taken.add(defaultShortcuts.mute);
    await startShell();
    expect(window.loaded).toEqual([pageAddress]);
    // One taken key leaves none registered: the three shortcuts are held together or not at all,
    // yet the page has loaded.
    expect(platform.registered.size).toBe(0);
  });
});

describe('push channel at start-up', () => {
  it('opens once with a stored session, and is not reopened after a sign-in made during the load', async () => {
    const service = await startRecordingService();
    try {
      // Both ways to a signed-in start: with `false` the token comes from session.bin, with `true`
      // from a login in which Relay.call itself opens the channel. In the second case the start
      // finds a token after the load too and must not open the channel again.
      for (const signInDuringLoad of [false, true]) {
        await shell.quit();
        platform = new FakePlatform();
        // The fake keyring's sealed form is the plain text behind "sealed:", so a file written by
        // hand passes for one that SessionStore.save left.
        if (!signInDuringLoad) await writeFile(join(folder, 'session.bin'), 'sealed:tok-stored');
        else {
          // Both passes share the folder. The first pass's file would sign the shell in before the
          // page's login and hide the case under test.
          await rm(join(folder, 'session.bin'), { force: true });
          service.reply('login', { body: { session: 'tok-new' } });
          // The page signs in before its load has finished.
          const open = platform.openMainWindow.bind(platform);
          // The original methods are bound before being replaced, otherwise the wrappers would
          // call themselves. `load` resolves only after the login has completed, so the token is
          // already set when the shell goes on from the load.
          platform.openMainWindow = async (options, hooks) => {
            const opened = (await open(options, hooks)) as FakeWindow;
            const load = opened.load.bind(opened);
            opened.load = async (url) => {
              await opened.call('serviceCall', ['login', {}]);
              await load(url);
            };
            return opened;
          };
        }
        exits = [];
        shell = new Shell({
          platform,
          folder,
          env: { ONDARI_API: service.url },
          markFile,
          exit: (code) => exits.push(code),
        });
        // Placed between construction and start: the channel exists once the Relay is built, and
        // an opening during the start would be missed by a later spy. The spy still calls through
        // to the real `open`.
        const opened = vi.spyOn(shell.relay.push, 'open');
        await shell.start();
        expect(shell.relay.signedIn).toBe(true);
        expect(opened).toHaveBeenCalledTimes(1);
      }
    } finally {
      // The shell goes before the service, since its push channel was opened towards it.
      await shell.quit();
      await service.close();
    }
  });
});

// Each row changes one trait of an otherwise accepted caller, so a refusal can be put down to that
// trait. The last one shows that an address merely beginning with the page's own is not enough.
describe('caller check', () => {
  it.each([
    [{ topFrame: false }],
    [{ window: 'viewer' as const }],
    [{ window: 'other' as const }],
    [{ url: 'https://evil.example/' }],
    [{ url: pageAddress + 'x' }],
  ])('refuses %j before doing anything', async (caller) => {
    await expect(window.call('writeClipboard', ['hi'], caller)).rejects.toThrow(callerRefused);
    await expect(window.call('serviceAddress', ['https://x.example'], caller)).rejects.toThrow(callerRefused);
    expect(window.clipboard).toEqual([]);
    // Called without an argument, the operation only reads the address. Had the refused call got
    // through, it would have stored the new origin, as no session is there to forbid the change.
    expect(await window.call('serviceAddress')).toBe('https://api.ondari.app');
  });
});

describe('bridge operations', () => {
  it('copies up to 4000 code units and refuses more or non-text', async () => {
    // "é" is one UTF-16 code unit but two bytes in UTF-8, so 4000 of them (8000 bytes) pass only
    // if the limit counts code units.
    await window.call('writeClipboard', ['é'.repeat(4000)]);
    await expect(window.call('writeClipboard', ['x'.repeat(4001)])).rejects.toThrow(textRefused);
    await expect(window.call('writeClipboard', [42])).rejects.toThrow(textRefused);
    expect(window.clipboard).toEqual(['é'.repeat(4000)]);
  });

  it('coerces reportCallState and rebuilds the tray when the state changes', async () => {
    await window.call('reportCallState', [{ call: 'true', mic: true, source: 'Tela 1' }]);
    // The text 'true' is not the boolean, so it counts as no call. The menu then stays at its two
    // entries although `mic` is true.
    expect(shell.state.callState).toEqual({ call: false, mic: true, source: 'Tela 1' });
    expect(platform.trayIcon?.menu.map((e) => e.label)).toEqual(['Abrir Ondari', 'Encerrar Ondari']);

    await window.call('reportCallState', [{ call: true, mic: true, source: 's'.repeat(150) }]);
    // The source name is cut from 150 to 100 characters, and the menu label below carries the cut
    // name.
    expect(shell.state.callState.source).toBe('s'.repeat(100));
    expect(platform.trayIcon?.tooltip).toBe('Ondari • em call');
    const menu = platform.trayIcon!.menu;
    expect(menu.map((e) => e.label)).toEqual([
      'Abrir Ondari',
      'Silenciar microfone',
      'Parar minha transmissão · ' + 's'.repeat(100),
      'Sair da call',
      'Encerrar Ondari',
    ]);
    // Choosing an entry only sends the page a request. The shell's own state changes when the page
    // reports back, so the three entries can be chosen from the same menu.
    menu[1].select();
    menu[2].select();
    menu[3].select();
    expect(window.events).toEqual(['muteRequested', 'stopShareRequested', 'leaveRequested']);

    await window.call('reportCallState', [{ call: true, mic: false }]);
    // A missing `source` becomes the empty text, which turns the stop entry into a disabled one at
    // the same place.
    expect(platform.trayIcon!.menu[2]).toMatchObject({ label: 'Sem transmissão', enabled: false });
    expect(platform.trayIcon!.menu[1].label).toBe('Ativar microfone');
  });

  it('leaves the tray alone while the reported state stays the same', async () => {
    const icon = platform.trayIcon!;
    const rebuilds = () => [icon.menuSets, icon.tooltipSets];
    // Order matters: each row is compared with the state the row before it left. The number is how
    // many times that report may set the menu, and likewise the tooltip.
    const reports: [unknown, number][] = [
      // Coerced to the state at start: nothing changed.
      [{ call: false, mic: false, source: '' }, 0],
      [{}, 0],
      [{ call: true, mic: true, source: 'Tela 1' }, 1],
      // The page reports on every redraw while the user speaks.
      [{ call: true, mic: true, source: 'Tela 1' }, 0],
      [{ call: true, mic: true, source: 'Tela 1', extra: 1 }, 0],
      [{ call: true, mic: false, source: 'Tela 1' }, 1],
      [{ call: true, mic: false, source: 'Tela 2' }, 1],
      [{ call: true, mic: false, source: 'Tela 2' }, 0],
      [{ call: false, mic: false, source: 'Tela 2' }, 1],
    ];
    for (const [state, expected] of reports) {
      const [menus, tooltips] = rebuilds();
      await window.call('reportCallState', [state]);
      // Differences are compared because the counters run on from the start-up. The second
      // argument names the failing row in the message.
      expect([icon.menuSets - menus, icon.tooltipSets - tooltips], JSON.stringify(state)).toEqual([
        expected,
        expected,
      ]);
    }
  });

  it('applies shell settings: tray flag, shortcut map with fallback', async () => {
    await window.call('applyShellSettings', [{ tray: 'no' }]);
    // A `tray` value that is not a boolean falls back to true, so 'no' does not turn close-to-tray
    // off.
    expect(shell.state.closeToTray).toBe(true);
    await window.call('applyShellSettings', [
      { tray: false, shortcuts: { mute: 'Ctrl+1', deaf: 'Ctrl+2', stop: 'Ctrl+3' } },
    ]);
    expect(shell.state.closeToTray).toBe(false);
    platform.taken.add('Ctrl+9');
    await expect(
      window.call('applyShellSettings', [
        { tray: true, shortcuts: { mute: 'Ctrl+7', deaf: 'Ctrl+8', stop: 'Ctrl+9' } },
      ]),
    ).rejects.toThrow(shortcutFailure);
    // The settings apply as a whole: the refused "Ctrl+9" also holds back `tray: true`, and the
    // earlier three shortcuts are registered again rather than the free "Ctrl+7" and "Ctrl+8".
    expect(shell.state.closeToTray).toBe(false);
    expect([...platform.registered.keys()]).toEqual(['Ctrl+1', 'Ctrl+2', 'Ctrl+3']);
    // An empty record puts the tray flag back to true but leaves the shortcuts alone, as the press
    // of "Ctrl+2" then shows.
    await window.call('applyShellSettings', [{}]);
    expect(shell.state.closeToTray).toBe(true);
    platform.press('Ctrl+2');
    expect(window.events).toEqual(['deafenRequested']);
  });

  it('notifies only while the window is unfocused, with cut texts', async () => {
    window.hasFocus = true;
    await window.call('desktopNotify', ['Chamada recebida', 'Geral']);
    window.hasFocus = false;
    await window.call('desktopNotify', ['t'.repeat(100), 'b'.repeat(130)]);
    await window.call('desktopNotify', [1, 'x']);
    // One notification from three calls: the first came while focused, the last had a title that
    // is not text and was dropped without an error. The middle one is cut to 80 and 120
    // characters.
    expect(platform.notifications).toEqual([{ title: 't'.repeat(80), body: 'b'.repeat(120) }]);
  });

  it('shows a message notification while focused, one per room, and opens the clicked message', async () => {
    window.hasFocus = true;
    // Hidden beforehand, so that the click further down can be seen to bring the window back.
    window.visible = false;
    await window.call('desktopNotify', ['Bruno Lima · #Bate-papo', '@ana oi', { room: 'r1', message: '5' }]);
    await window.call('desktopNotify', ['Bruno Lima · #Bate-papo', 'de novo', { room: 'r1', message: '6' }]);
    await expect(window.call('desktopNotify', ['t', 'b', { room: 'r1', message: 'x' }])).rejects.toThrow(
      targetRefused,
    );
    expect(platform.notifications.map((n) => n.body)).toEqual(['@ana oi', 'de novo']);
    // The second notification of room r1 replaces number 1. There is no third entry, as the
    // malformed target was refused before reaching the platform.
    expect(platform.notifyOptions.map((o) => o.replaces)).toEqual([undefined, 1]);
    expect(await window.call('takeNotificationOpen')).toBeNull();
    platform.clickNotification(2);
    // The event carries no target. The page fetches it with `takeNotificationOpen`, which hands it
    // out once and then gives null.
    expect(window.events).toEqual(['notificationOpened']);
    expect(window.visible).toBe(true);
    expect(await window.call('takeNotificationOpen')).toEqual({ room: 'r1', message: '6' });
    expect(await window.call('takeNotificationOpen')).toBeNull();
  });

  it('marks the tray while something waits unread, and only on a change', async () => {
    const tray = platform.trayIcon!;
    // Taken before the first report, to compare the marked picture with and to prove that a count
    // of 0 restores it.
    const plain = tray.icon;
    await window.call('reportAttention', [3]);
    const marked = tray.picture;
    expect(marked && !marked.equals(plain)).toBe(true);
    expect(tray.tooltip).toBe('Ondari — 3 menções não lidas');
    const sets = tray.tooltipSets;
    await window.call('reportAttention', [3]);
    expect(tray.tooltipSets).toBe(sets);
    await expect(window.call('reportAttention', [-1])).rejects.toThrow(countRefused);
    await expect(window.call('reportAttention', ['2'])).rejects.toThrow(countRefused);
    await window.call('reportAttention', [0]);
    expect(tray.picture?.equals(plain)).toBe(true);
    expect(tray.tooltip).toBe('Ondari');
  });

  it('has no microphone privacy page here and pins only an open viewer', async () => {
    await expect(window.call('openMicrophonePrivacy')).rejects.toThrow(microphoneElsewhere);
    await window.call('pinViewer', [true]);
    // Without a viewer the call succeeds and does nothing. Later, the text 'true' counts as false
    // and so unpins.
    expect(window.pinned).toBe(false);
    window.open();
    await window.call('pinViewer', [true]);
    expect(window.pinned).toBe(true);
    await window.call('pinViewer', ['true']);
    expect(window.pinned).toBe(false);
  });
});

describe('capture', () => {
  beforeEach(() => {
    // The order of this list gives the monitor number: display '20' is second, so 'screen:1' is on
    // monitor 2. A source without a display gets 0.
    platform.displayIds = ['10', '20'];
    platform.sources = [
      { id: 'screen:1', name: 'Tela 1', displayId: '20', preview: 'data:image/png;base64,AA' },
      { id: 'screen:2', name: 'Tela 2' },
      { id: 'window:77', name: 'Editor', preview: 'data:image/png;base64,BB' },
    ];
  });

  it('lists screens with monitor numbers, then windows', async () => {
    expect(await window.call('captureSources')).toEqual([
      { id: 'screen:1', name: 'Tela 1', monitor: 2, preview: 'data:image/png;base64,AA', systemAudio: false },
      { id: 'screen:2', name: 'Tela 2', monitor: 0, preview: '', systemAudio: false },
      {
        id: 'window:77',
        name: 'Editor',
        monitor: 0,
        preview: 'data:image/png;base64,BB',
        systemAudio: false,
      },
    ]);
    expect(await window.call('captureSourceExists', ['window:77'])).toBe(true);
    expect(await window.call('captureSourceExists', ['window:78'])).toBe(false);
    expect(await window.call('captureSourceExists', ['window:' + 'x'.repeat(100)])).toBe(false);
  });

  // The limit of 100 applies to the part after the prefix: 100 letters pass, 101 do not. Accepted
  // ids need not name an existing source, as choosing checks only the form and taking checks that
  // the source is there.
  it.each([
    ['screen:' + 'a'.repeat(100), true, true],
    ['window:ab_c:d-9', false, true],
    ['screen:' + 'a'.repeat(101), true, false],
    ['screen:', true, false],
    ['tab:1', true, false],
    ['window:a b', true, false],
    ['window:1', 'yes', false],
  ])('chooseCaptureSource(%s, %j) valid: %s', async (id, audio, valid) => {
    const call = window.call('chooseCaptureSource', [id, audio]);
    if (valid) await call;
    else await expect(call).rejects.toThrow(sourceRefused);
  });

  it('serves one request per choice, within 10 s, while the source exists', async () => {
    // Only the date is faked, so the age of a choice can be moved by hand while real timers and
    // promises keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    await window.call('chooseCaptureSource', ['window:77', true]);
    // Sound was asked for on both sides, yet `audio` is false: the fake system is not Windows
    // here.
    expect(await window.call('takeCaptureChoice', [true])).toEqual({ id: 'window:77', audio: false });
    expect(await window.call('takeCaptureChoice', [true])).toBeNull();

    await window.call('chooseCaptureSource', ['window:77', false]);
    vi.advanceTimersByTime(11_000);
    expect(await window.call('takeCaptureChoice', [false])).toBeNull();

    await window.call('chooseCaptureSource', ['screen:1', false]);
    platform.sources = platform.sources.filter((s) => s.id !== 'screen:1');
    expect(await window.call('takeCaptureChoice', [false])).toBeNull();

    await window.call('chooseCaptureSource', ['window:77', false]);
    await expect(window.call('takeCaptureChoice', [false], { topFrame: false })).rejects.toThrow(
      callerRefused,
    );
    // The source exists and no time has passed, so null means that the refused attempt used up the
    // choice.
    expect(await window.call('takeCaptureChoice', [false])).toBeNull();
  });

  it('keeps the previous choice when a new one is malformed', async () => {
    await window.call('chooseCaptureSource', ['window:77', false]);
    await expect(window.call('chooseCaptureSource', ['window:77', 1])).rejects.toThrow(sourceRefused);
    expect(await window.call('takeCaptureChoice', [false])).toEqual({ id: 'window:77', audio: false });
  });

  it('gives sound with the source on Windows only when both sides asked', async () => {
    // Set after the shell has started, so this relies on the system being read at the time of the
    // call.
    platform.os = 'win32';
    await window.call('chooseCaptureSource', ['window:77', true]);
    expect(await window.call('takeCaptureChoice', [true])).toEqual({ id: 'window:77', audio: true });
    expect((await window.call('captureSources')) as { systemAudio: boolean }[]).toContainEqual(
      expect.objectContaining({ systemAudio: true }),
    );
  });
});

describe('windows and lifecycle', () => {
  it('allows one viewer on about:blank named ondari-view, and tells the page when it closes', async () => {
    // `open()` without arguments is the accepted request, and each of these three spoils one part
    // of it.
    expect(window.open({ url: 'https://evil.example/' })).toBe(false);
    expect(window.open({ frameName: 'other' })).toBe(false);
    expect(window.open({ opener: 'viewer' })).toBe(false);
    expect(window.open()).toBe(true);
    expect(window.viewer).toEqual({ width: 900, height: 600, title: 'Transmissão · Ondari' });
    expect(window.open()).toBe(false);
    await window.closeViewer();
    expect(window.events).toEqual(['viewerClosed']);
    expect(window.open()).toBe(true);
  });

  it('keeps the main window on the page address only', () => {
    expect(window.hooks.allowNavigation('main', pageAddress)).toBe(true);
    expect(window.hooks.allowNavigation('main', 'https://evil.example/')).toBe(false);
    expect(window.hooks.allowNavigation('viewer', 'about:blank#x')).toBe(false);
  });

  it('hides on close with close-to-tray, a tray click shows it again', async () => {
    window.userClose();
    expect(window.visible).toBe(false);
    expect(exits).toEqual([]);
    platform.trayIcon!.click();
    expect(window.visible).toBe(true);
    // A tray click shows the window without taking the focus, while the menu's first entry does
    // both.
    expect(window.hasFocus).toBe(false);
    platform.trayIcon!.menu[0].select();
    expect(window.hasFocus).toBe(true);
  });

  it('quits on close with close-to-tray when no tray host shows the icon', async () => {
    // With no icon on screen a hidden window could not be brought back, so closing has to quit
    // despite close-to-tray.
    platform.trayIcon!.visible = false;
    window.userClose();
    // `userClose` returns before the take-down has finished, so the exit code is waited for.
    await vi.waitFor(() => expect(exits).toEqual([0]));
    expect(window.closed).toBe(true);
  });

  it('quits on close without close-to-tray: viewer closed, shortcuts gone, events dropped', async () => {
    await window.call('applyShellSettings', [{ tray: false }]);
    window.open();
    window.userClose();
    await vi.waitFor(() => expect(exits).toEqual([0]));
    expect(window.closed).toBe(true);
    expect(platform.registered.size).toBe(0);
    expect(platform.trayIcon?.destroyed).toBe(true);
    expect(platform.closed).toBe(true);
    // Counted after the quit, so that events sent while closing do not blur the check that a late
    // one is dropped.
    const before = window.events.length;
    shell.send('refreshNeeded');
    expect(window.events.length).toBe(before);
  });

  it('quits from the tray menu', async () => {
    platform.trayIcon!.menu.at(-1)!.select();
    await vi.waitFor(() => expect(exits).toEqual([0]));
    expect(window.closed).toBe(true);
  });
});

describe('take-down', () => {
  // Stands for a system call that gets no answer: the promise neither resolves nor rejects, so
  // only a time limit in the shell can get past it.
  const never = () => new Promise<never>(() => {});

  it.each([
    ['the bus and the display', 2000, false],
    ['the bus, the display and the browser', 4000, true],
  ])('ends when %s never answer (within %i ms)', async (_what, limit, browserToo) => {
    platform.trayIcon!.destroy = never;
    platform.shortcuts.unregisterAll = never;
    platform.close = never;
    if (browserToo) {
      // With a viewer open, the take-down has that window to close as well as the main one.
      window.open();
      window.closeViewer = never;
      window.close = never;
    }
    // Switched on after the normal start but before `quit`, so that the limits it sets run on the
    // fake clock.
    vi.useFakeTimers();
    // Not awaited: the clock has to be moved while the quit is still pending. The asynchronous
    // advance lets promise steps run between timers, so limits set one after another all get their
    // turn.
    void shell.quit();
    await vi.advanceTimersByTimeAsync(limit);
    expect(exits).toEqual([0]);
  });
});

describe('the main screen frame kept for the next start', () => {
  // A cut-down page with the first-screen markers, between which the shell swaps the sign-in form
  // for an empty root or the kept frame.
  const index =
    '<html lang="pt-BR"><head><style>.x{}</style></head>' +
    '<!--first-screen--><div id="root" data-first="sign-in">form</div><!--/first-screen-->';
  const frame = { theme: 'claro', html: '<div class="od-layout"><nav class="od-rail">Arena</nav></div>' };
  const served = () => window.hooks.pageDocument!(index);
  const shownAtOnce = () => window.hooks.shownWhileLoading!(index);

  it('is sealed while signed in, painted by the next start, and erased with the sign-out', async () => {
    const service = await startRecordingService();
    try {
      await shell.quit();
      platform = new FakePlatform();
      await writeFile(join(folder, 'session.bin'), 'sealed:tok-stored');
      // Starts on the current `platform` with the recording service as address, which `startShell`
      // with its empty `env` would not use.
      const begin = () => {
        shell = new Shell({ platform, folder, env: { ONDARI_API: service.url }, markFile, exit: () => {} });
        return shell.start().then(() => (window = platform.window!));
      };
      await begin();
      // signed in, nothing kept yet: the page's own start screen, and nothing shown ahead of it
      expect(served()).toContain('<div id="root"></div><!--/first-screen-->');
      expect(shownAtOnce()).toBeUndefined();
      await window.call('keepStartFrame', [frame]);
      expect((await readFile(join(folder, 'frame.bin'), 'utf8')).startsWith('sealed:')).toBe(true);
      // The frame is served in the same run too, without waiting for a restart.
      expect(served()).toContain('data-theme="claro"');

      // Quitting is not a sign-out: session.bin and frame.bin both stay for the next start.
      await shell.quit();
      platform = new FakePlatform();
      await begin();
      expect(served()).toContain(
        `<div id="od-start-frame" class="od-app od-start-frame" inert aria-hidden="true">${frame.html}`,
      );
      expect(shownAtOnce()).toContain(frame.html);

      service.reply('logout', { body: {} });
      await window.call('serviceCall', ['logout', {}]);
      // No waiting is needed: Relay.call awaits the store's erase, which removes the frame along
      // with the session, before it answers the logout.
      expect(existsSync(join(folder, 'frame.bin'))).toBe(false);
      expect(served()).toBe(index);
      expect(shownAtOnce()).toContain('<div id="root" data-first="sign-in">form</div>');
      // a frame drawn just before the sign-out is not kept after it
      await window.call('keepStartFrame', [frame]);
      // This save would begin after the erase, so the generation check in StartFrameStore.save
      // would see no change. The frame has to be held back before it gets there.
      expect(existsSync(join(folder, 'frame.bin'))).toBe(false);
      expect(served()).toBe(index);
    } finally {
      await shell.quit();
      await service.close();
    }
  });

  it('is refused when it is no frame, and an unreadable one is erased at start', async () => {
    await expect(window.call('keepStartFrame', [{ html: 5 }])).rejects.toThrow(frameRefused);
    await shell.quit();
    platform = new FakePlatform();
    // The session is stored so that the start is a signed-in one; signed out, the page would be
    // served with its sign-in form instead of the empty root.
    await writeFile(join(folder, 'session.bin'), 'sealed:tok-stored');
    // Lacks the fake keyring's "sealed:" start, so it cannot be opened and StartFrameStore.restore
    // erases it.
    await writeFile(join(folder, 'frame.bin'), 'foreign');
    await startShell();
    expect(existsSync(join(folder, 'frame.bin'))).toBe(false);
    expect(served()).toContain('<div id="root"></div>');
  });
});
