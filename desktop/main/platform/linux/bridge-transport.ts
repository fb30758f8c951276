// The bridge over the DevTools binding: calls from the page's own script world
// in the main window, checked by where the browser says they came from, their
// answers (large ones held for one fetch of the page's own) and the shell's
// events back to the page.
import { randomUUID } from 'node:crypto';
import type { ShellEvent } from '../../../../shared/bridge';
import { JsonText } from '../../../../shared/json-text';
import { bindingName, eventEntryName, replyEntryName } from '../../../preload/names';
import type { Caller, WindowHooks } from '../types';
import type { DevToolsSession } from './devtools';
import { documentAddress, type Tab } from './devtools-tab';

/** Answers longer than this go to the page as a fetch of its own, not inside a DevTools message. */
const heldFrom = 64 * 1024;
export const heldPath = '/.reply/';
/** Not fetched (the page went away meanwhile): not kept either. */
const heldForMs = 60_000;

interface Frame {
  id: string;
  parentId?: string;
  url: string;
}

/** Where a page's frames are and which script worlds belong to them. */
class FrameBook {
  readonly frames = new Map<string, Frame>();
  readonly worlds = new Map<number, { frameId: string; isDefault: boolean }>();

  constructor(session: DevToolsSession) {
    session.on<{ frame: Frame }>('Page.frameNavigated', ({ frame }) => this.frames.set(frame.id, frame));
    session.on<{ frameId: string; url: string }>('Page.navigatedWithinDocument', ({ frameId, url }) => {
      const frame = this.frames.get(frameId);
      if (frame) frame.url = url;
    });
    session.on<{ frameId: string }>('Page.frameDetached', ({ frameId }) => this.frames.delete(frameId));
    session.on<{ context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } } }>(
      'Runtime.executionContextCreated',
      ({ context }) => {
        const frameId = context.auxData?.frameId;
        if (frameId) this.worlds.set(context.id, { frameId, isDefault: context.auxData?.isDefault === true });
      },
    );
    session.on<{ executionContextId: number }>(
      'Runtime.executionContextDestroyed',
      ({ executionContextId }) => this.worlds.delete(executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => this.worlds.clear());
  }
}

/** Large answers, each kept for one fetch by the page at its own address. */
export class HeldReplies {
  private readonly texts = new Map<string, string>();

  hold(text: string): string {
    const key = randomUUID();
    this.texts.set(key, text);
    setTimeout(() => this.texts.delete(key), heldForMs).unref();
    return heldPath + key;
  }

  /** The text held under the path (once); undefined when there is none. */
  take(path: string): string | undefined {
    const key = path.slice(heldPath.length);
    const text = this.texts.get(key);
    this.texts.delete(key);
    return text;
  }
}

/** The page's reply envelope and, apart, a service reply text that is never parsed here. */
async function answer(
  hooks: Pick<WindowHooks, 'bridge'>,
  held: HeldReplies,
  caller: Caller,
  call: { operation: unknown; args: unknown },
): Promise<{ envelope: string; valueText?: string }> {
  try {
    const value = await hooks.bridge(
      caller,
      String(call.operation),
      Array.isArray(call.args) ? (call.args as unknown[]) : [],
    );
    if (value instanceof JsonText && value.text.length > heldFrom) {
      return { envelope: JSON.stringify({ ok: true, held: held.hold(value.text) }) };
    }
    if (value instanceof JsonText) return { envelope: '{"ok":true}', valueText: value.text };
    return { envelope: JSON.stringify({ ok: true, value: value ?? null }) };
  } catch (error) {
    return {
      envelope: JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error) }),
    };
  }
}

export class BridgeTransport {
  readonly held = new HeldReplies();
  private readonly book: FrameBook;

  constructor(
    private readonly main: Tab,
    private readonly hooks: Pick<WindowHooks, 'bridge'>,
  ) {
    this.book = new FrameBook(main.session);
    main.session.on<{ name: string; payload: string; executionContextId: number }>(
      'Runtime.bindingCalled',
      (event) => {
        if (event.name === bindingName) void this.call(event.payload, event.executionContextId);
      },
    );
  }

  /** The binding, asked for before the first document. */
  install(): Promise<unknown> {
    return this.main.session.send('Runtime.addBinding', { name: bindingName });
  }

  private async call(payload: string, contextId: number): Promise<void> {
    let call: { id: unknown; operation: unknown; args: unknown };
    try {
      call = JSON.parse(payload) as typeof call;
    } catch {
      return;
    }
    if (typeof call !== 'object' || call === null || typeof call.id !== 'number') return;
    const world = this.book.worlds.get(contextId);
    // Only the page's own script world calls the shell; the frame is the browser's word, not the page's.
    if (!world?.isDefault) return;
    const caller: Caller = {
      window: 'main',
      topFrame: world.frameId === this.main.targetId,
      url: documentAddress(this.book.frames.get(world.frameId)?.url ?? ''),
    };
    const { envelope, valueText } = await answer(this.hooks, this.held, caller, call);
    // Texts as arguments, parsed in the page: the service's own reply text is never parsed here.
    const args = [{ value: call.id }, { value: envelope }];
    if (valueText !== undefined) args.push({ value: valueText });
    await this.main.session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: `function (...args) { const reply = globalThis[${JSON.stringify(replyEntryName)}]; if (typeof reply === 'function') reply(...args); }`,
        executionContextId: contextId,
        arguments: args,
      })
      .catch(() => undefined);
  }

  /** A shell event to the page's entry point. */
  send(event: ShellEvent): void {
    const call = `(() => { const entry = globalThis[${JSON.stringify(eventEntryName)}]; if (typeof entry === 'function') entry(${JSON.stringify(event)}); })()`;
    void this.main.session.send('Runtime.evaluate', { expression: call }).catch(() => undefined);
  }
}
