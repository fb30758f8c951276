/*
 * Runs the real preload script against a fake shell and checks the bridge calls, event delivery,
 * the viewer limit and the guarded keys and menu. The fakes for fetch and window.open go in before
 * the import, the binding after it. A bridge call reaches that binding, is noted in `calls` and is
 * answered later through the reply entry. The script is loaded once, so registrations, the open
 * viewer and the recorded calls carry over from one test to the next.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ShellEvent } from '../../shared/bridge';
import { bindingName, eventEntryName, replyEntryName, type BindingReply } from './names';

/**
 * Calls the fake shell received, as operation and arguments.
 */
const calls: [string, unknown[]][] = [];
const scope = window as unknown as Record<string, unknown>;
/**
 * Arguments that got through to the browser's own open; a refused request leaves nothing here.
 */
const opened: unknown[][] = [];
/**
 * The fake viewers handed out, kept so that a test can mark one as closed.
 */
const windows: { closed: boolean }[] = [];

/**
 * A single stored answer that both 'big' and 'gone' point to: the first call takes it, the second
 * comes too late.
 */
const held = new Map([['/.reply/k1', '{"servers":["grande"]}']]);

beforeAll(async () => {
  // The shell keeps a large answer for one fetch at the page's own address.
  window.fetch = vi.fn(async (path: unknown) => {
    const text = held.get(String(path));
    // Gone after one read. The next fetch gets a 404, which the preload reports as an invalid
    // answer.
    held.delete(String(path));
    return new Response(text ?? '', { status: text === undefined ? 404 : 200 });
  }) as typeof window.fetch;
  window.open = ((...args: unknown[]) => {
    opened.push(args);
    const viewer = { closed: false };
    windows.push(viewer);
    return viewer as Window;
  }) as typeof window.open;
  // Must come after both fakes: the preload binds window.fetch and window.open while it loads and
  // would keep the originals otherwise.
  await import('./preload');
  // The browser may install its binding only after the preload has run.
  // The shell answers each numbered call with the reply's JSON text, later, through the reply entry.
  scope[bindingName] = (payload: string) => {
    const { id, operation, args } = JSON.parse(payload) as { id: number; operation: string; args: unknown[] };
    calls.push([operation, args]);
    const reply: BindingReply =
      operation === 'writeClipboard'
        ? { ok: false, error: 'Texto inválido.' }
        : { ok: true, value: operation === 'sessionPresent' ? true : null };
    // The preload defines this entry while loading and matches answers to calls by `id`.
    const answer = scope[replyEntryName] as (id: number, envelope: string, value?: string) => void;
    // A service reply comes as the service's own text beside the envelope.
    if (operation === 'serviceCall' && (args[0] === 'big' || args[0] === 'gone')) {
      setTimeout(() => answer(id, JSON.stringify({ ok: true, held: '/.reply/k1' })));
    } else if (operation === 'serviceCall') {
      // 'broken' gets a text cut off in the middle, so parsing fails in the preload although the
      // envelope says ok.
      const text = (args[0] as string) === 'broken' ? '{"servers": [' : '{"servers":[]}';
      setTimeout(() => answer(id, '{"ok":true}', text));
    } else setTimeout(() => answer(id, JSON.stringify(reply)));
  };
});

/**
 * Plays the shell's part by handing an event to the entry the preload defined.
 */
const deliver = (event: ShellEvent) => (scope[eventEntryName] as (e: ShellEvent) => void)(event);

describe('preload bridge', () => {
  it('passes calls to the binding, an empty record by default, and failures as the sentence', async () => {
    expect(await window.ondari!.sessionPresent()).toBe(true);
    expect(await window.ondari!.serviceCall('state')).toEqual({ servers: [] });
    // An action of no contract, answered with a text that is not JSON.
    const untyped = window.ondari!.serviceCall as (action: string) => Promise<unknown>;
    await expect(untyped('broken')).rejects.toThrow('Resposta inválida do servidor.');
    // A large answer is fetched once; a second fetch finds nothing and says so.
    expect(await untyped('big')).toEqual({ servers: ['grande'] });
    await expect(untyped('gone')).rejects.toThrow('Resposta inválida do servidor.');
    await window.ondari!.serviceAddress();
    expect(calls).toContainEqual(['serviceCall', ['state', {}]]);
    // An omitted address must give an empty list; [undefined] would arrive as [null] after JSON.
    expect(calls).toContainEqual(['serviceAddress', []]);
    await expect(window.ondari!.writeClipboard('x')).rejects.toThrow('Texto inválido.');
    expect(Object.isFrozen(window.ondari)).toBe(true);
  });

  it('removes exactly one registration, even of the same callback', () => {
    const a = vi.fn();
    const b = vi.fn();
    const removeFirst = window.ondari!.onShellEvent(a);
    // The same function again makes a second registration, so `a` hears the first event twice.
    window.ondari!.onShellEvent(a);
    window.ondari!.onShellEvent(b);
    deliver('refreshNeeded');
    removeFirst();
    // A repeated removal must do nothing. If removal went by callback, the second registration of
    // `a` would be lost and 'pushLost' would not reach it.
    removeFirst();
    deliver('pushLost');
    expect(a.mock.calls).toEqual([['refreshNeeded'], ['refreshNeeded'], ['pushLost']]);
    expect(b.mock.calls).toEqual([['refreshNeeded'], ['pushLost']]);
  });

  it('keeps delivering when one callback throws', () => {
    // The preload rethrows a callback's error from a timer so that the loop can go on. Fake timers
    // hold that error back until runAllTimers raises it inside the expectation below.
    vi.useFakeTimers();
    const after = vi.fn();
    window.ondari!.onShellEvent(() => {
      throw new Error('page bug');
    });
    window.ondari!.onShellEvent(after);
    deliver('signedOut');
    expect(after).toHaveBeenCalledWith('signedOut');
    expect(() => vi.runAllTimers()).toThrow('page bug');
    vi.useRealTimers();
  });

  it('opens only the viewer', () => {
    expect(window.open('https://example.com/', 'ondari-view')).toBeNull();
    expect(window.open('about:blank', '_blank')).toBeNull();
    expect(window.open('about:blank', 'ondari-view', 'width=900,height=600')).not.toBeNull();
    // Just the third request reached the browser; the wrong address and the wrong target were
    // stopped before it.
    expect(opened).toEqual([['about:blank', 'ondari-view', 'width=900,height=600']]);
    // A second one while the first is open is refused; once it has closed, a new one opens.
    expect(window.open('about:blank', 'ondari-view')).toBeNull();
    // An empty address counts as about:blank, so this is refused because a viewer is open, not for
    // its address.
    expect(window.open('', 'ondari-view')).toBeNull();
    windows[0].closed = true;
    expect(window.open('about:blank', 'ondari-view')).not.toBeNull();
    expect(opened).toHaveLength(2);
  });
});

describe('the browser behind the page', () => {
  // Fires a key press on the body and tells whether the preload stopped it. The event has to be
  // cancelable, or preventDefault would leave no mark.
  const press = (init: KeyboardEventInit) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    document.body.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it.each([
    [{ key: 'F5' }, true],
    [{ key: 'r', ctrlKey: true }, true],
    [{ key: 'R', ctrlKey: true, shiftKey: true }, true],
    [{ key: 'p', ctrlKey: true }, true],
    [{ key: 's', ctrlKey: true }, true],
    [{ key: 'F12' }, true],
    [{ key: 'I', ctrlKey: true, shiftKey: true }, true],
    [{ key: 'u', ctrlKey: true }, true],
    [{ key: 'c', ctrlKey: true }, false],
    [{ key: 'v', ctrlKey: true }, false],
    [{ key: 'a', ctrlKey: true }, false],
    [{ key: 'Enter' }, false],
    [{ key: 'r' }, false],
  ])('keeps %o from the browser: %s', (init, kept) => {
    expect(press(init)).toBe(kept);
  });

  it('keeps the browser menu for text fields only', () => {
    const menu = (target: Element) => {
      // The element has to be in the document, as the preload listens on the window and would not
      // see an event on a detached one.
      document.body.append(target);
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      target.remove();
      return event.defaultPrevented;
    };
    expect(menu(document.createElement('div'))).toBe(true);
    expect(menu(document.createElement('button'))).toBe(true);
    expect(menu(Object.assign(document.createElement('input'), { type: 'checkbox' }))).toBe(true);
    // A new input has the type 'text', so it counts as a text field, unlike the checkbox above.
    expect(menu(document.createElement('input'))).toBe(false);
    expect(menu(document.createElement('textarea'))).toBe(false);
  });
});
