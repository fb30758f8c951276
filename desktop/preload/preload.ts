// The page side of the desktop bridge. The shell injects this script into the
// application window before the page's own scripts run; every call travels
// over the shell's DevTools binding, which checks the calling frame itself.
import type { ChatLink, OndariBridge, ShellEvent } from '../../shared/bridge';
import { badReply } from '../../shared/contract/sentences';
import { browserKey, editableTarget } from './keys';
import { bindingName, devtoolsFlagName, eventEntryName, replyEntryName, type BindingReply } from './names';

/** The browser's binding takes one text; the shell answers through the reply entry. */
type Binding = (payload: string) => void;

(() => {
  const scope = window as unknown as Record<string, unknown>;
  if (scope.ondari) return;

  /** An answer: the envelope's JSON text and, for a service reply, the service's own text beside it. */
  type Answer = { envelope: unknown; value: unknown };
  const waiting = new Map<number, (answer: Answer) => void>();
  let lastCall = 0;
  Object.defineProperty(window, replyEntryName, {
    value: (id: unknown, envelope: unknown, value?: unknown) => {
      const answer = typeof id === 'number' ? waiting.get(id) : undefined;
      if (!answer) return;
      waiting.delete(id as number);
      answer({ envelope, value });
    },
  });
  const ask = (operation: string, args: unknown[]) =>
    new Promise<Answer>((resolve) => {
      const id = ++lastCall;
      // Looked up at each call: the browser may install it after this script has run.
      const binding = scope[bindingName] as Binding | undefined;
      if (typeof binding !== 'function') throw new Error('Falha na ponte.');
      waiting.set(id, resolve);
      try {
        binding(JSON.stringify({ id, operation, args }));
      } catch (error) {
        waiting.delete(id);
        throw error;
      }
    });

  const call = async (operation: string, args: unknown[]): Promise<unknown> => {
    const answer = await ask(operation, args);
    const reply = parse(answer.envelope) as BindingReply | undefined;
    if (!reply || reply.ok !== true)
      throw new Error(reply && typeof reply.error === 'string' ? reply.error : 'Falha na ponte.');
    // A service reply is the service's own text: beside the envelope, or kept in the shell for
    // one fetch when it is large.
    if ('held' in reply) return serviceValue(await fetchHeld(reply.held));
    if (answer.value !== undefined) return serviceValue(answer.value);
    return reply.value;
  };

  const serviceValue = (text: unknown): unknown => {
    const value = parse(text);
    if (value === undefined) throw new Error(badReply);
    return value;
  };

  // A large answer waits in the shell for one fetch at the page's own address (taken before the
  // page's scripts run, so none of them stands in between).
  const pageFetch = typeof window.fetch === 'function' ? window.fetch.bind(window) : undefined;
  const fetchHeld = async (path: string): Promise<unknown> => {
    if (!pageFetch) return undefined;
    try {
      const response = await pageFetch(path, { cache: 'no-store' });
      return response.ok ? await response.text() : undefined;
    } catch {
      return undefined;
    }
  };

  const parse = (text: unknown): unknown => {
    try {
      return typeof text === 'string' ? (JSON.parse(text) as unknown) : undefined;
    } catch {
      return undefined;
    }
  };

  const registrations = new Set<{ callback: (event: ShellEvent) => void }>();
  const onShellEvent = (callback: (event: ShellEvent) => void) => {
    if (typeof callback !== 'function') throw new TypeError('onShellEvent precisa de uma função.');
    const registration = { callback };
    registrations.add(registration);
    return () => {
      registrations.delete(registration);
    };
  };

  const bridge: OndariBridge = {
    serviceCall: <T>(action: string, data?: Record<string, unknown>) =>
      call('serviceCall', [action, data === undefined ? {} : data]) as Promise<T>,
    sessionPresent: () => call('sessionPresent', []) as Promise<boolean>,
    serviceAddress: (address?: string) =>
      call('serviceAddress', address === undefined ? [] : [address]) as Promise<string>,
    captureSources: () => call('captureSources', []) as Promise<never>,
    captureSourceExists: (id) => call('captureSourceExists', [id]) as Promise<boolean>,
    chooseCaptureSource: (id, withAudio) => call('chooseCaptureSource', [id, withAudio]) as Promise<void>,
    writeClipboard: (text) => call('writeClipboard', [text]) as Promise<void>,
    pinViewer: (flag) => call('pinViewer', [flag]) as Promise<void>,
    reportCallState: (state) => call('reportCallState', [state]) as Promise<void>,
    applyShellSettings: (settings) => call('applyShellSettings', [settings]) as Promise<void>,
    desktopNotify: (title, body, target) =>
      call('desktopNotify', target === undefined ? [title, body] : [title, body, target]) as Promise<void>,
    takeNotificationOpen: () => call('takeNotificationOpen', []) as Promise<never>,
    reportAttention: (count) => call('reportAttention', [count]) as Promise<void>,
    keepStartFrame: (frame) => call('keepStartFrame', [frame]) as Promise<void>,
    openMicrophonePrivacy: () => call('openMicrophonePrivacy', []) as Promise<void>,
    takeLink: () => call('takeLink', []) as Promise<ChatLink | null>,
    onShellEvent,
  };
  Object.defineProperty(window, 'ondari', { value: Object.freeze(bridge), enumerable: true });

  armDisplayCapture(call);

  if (window !== window.top) {
    // Only the page itself opens the viewer; a frame's request could reach the open one by its name.
    window.open = () => null;
    return;
  }

  // The shell delivers its events here (top frame of the application window only).
  Object.defineProperty(window, eventEntryName, {
    value: (event: ShellEvent) => {
      for (const registration of [...registrations]) {
        if (!registrations.has(registration)) continue;
        try {
          registration.callback(event);
        } catch (error) {
          setTimeout(() => {
            throw error;
          });
        }
      }
    },
  });

  guardApplicationWindow(scope);
})();

/** Display capture only with the choice the shell armed; the choice is used up by this request. */
function armDisplayCapture(call: (operation: string, args: unknown[]) => Promise<unknown>): void {
  // Display capture only with the choice the shell armed; the choice is used up by this
  // request. In every frame: the shell refuses (and uses up) a request from a sub-frame.
  const devices = window.MediaDevices?.prototype;
  const original = devices?.getDisplayMedia;
  if (devices && original) {
    devices.getDisplayMedia = async function (this: MediaDevices, options?: DisplayMediaStreamOptions) {
      const wantsAudio = Boolean(options?.audio);
      const choice = (await call('takeCaptureChoice', [wantsAudio]).catch(() => null)) as {
        id: string;
        audio: boolean;
      } | null;
      if (!choice) throw new DOMException('Captura não autorizada.', 'NotAllowedError');
      const video = typeof options?.video === 'object' ? options.video : {};
      return original.call(this, {
        ...options,
        video: { ...video, displaySurface: choice.id.startsWith('screen:') ? 'monitor' : 'window' },
        audio: choice.audio ? options?.audio : false,
      });
    };
  }
}

/** The top frame of the application window: only the viewer opens, and the browser never shows through. */
function guardApplicationWindow(scope: Record<string, unknown>): void {
  // Only the viewer may be opened; everything else is refused here at once
  // (the shell closes whatever gets past this).
  const open = window.open.bind(window);
  let viewer: Window | null = null;
  window.open = (url?: string | URL, target?: string, features?: string) => {
    const address = url === undefined || String(url) === '' ? 'about:blank' : String(url);
    if (address !== 'about:blank' || target !== 'ondari-view') return null;
    // While one is open the browser would reuse it by its name and blank its content.
    if (viewer && !viewer.closed) return null;
    viewer = open('about:blank', 'ondari-view', features);
    return viewer;
  };

  // The window is an application, not a browser tab: the browser's own keys
  // for reloading, printing, saving or finding never act, and its context
  // menu shows only in text fields (the system's edit menu). The developer
  // tools open by key only while the shell's test seam is on.
  const devtools = Boolean(scope[devtoolsFlagName]);
  delete scope[devtoolsFlagName];
  window.addEventListener(
    'keydown',
    (event) => {
      if (browserKey(event, devtools)) event.preventDefault();
    },
    true,
  );
  window.addEventListener(
    'contextmenu',
    (event) => {
      if (!editableTarget(event.target)) event.preventDefault();
    },
    true,
  );

  // A page-started navigation away from the page is cancelled before it
  // begins; a close request arrives as beforeunload and the shell decides.
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  let leaving = false;
  navigation?.addEventListener('navigate', (event) => {
    const e = event as Event & {
      destination?: { url: string };
      cancelable: boolean;
      navigationType?: string;
    };
    const target = e.destination?.url.split('#')[0];
    if (target !== undefined && target !== location.href.split('#')[0] && e.cancelable) {
      e.preventDefault();
      return;
    }
    if (e.navigationType === 'reload') leaving = true;
  });
  window.addEventListener('beforeunload', (event) => {
    if (leaving) return;
    event.preventDefault();
  });
}
