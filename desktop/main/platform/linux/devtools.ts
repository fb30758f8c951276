// Chromium's DevTools protocol over the pipe it opens with --remote-debugging-pipe:
// one JSON message per NUL-terminated record, commands on fd 3, answers and
// events on fd 4. Sessions are flat (one pipe, `sessionId` on each message).
import type { Readable, Writable } from 'node:stream';

export type Params = Record<string, unknown>;
type Listener = (params: never) => void;

/**
 * A command sent and not yet answered. The method name is kept so that a rejection can say which
 * command failed.
 */
interface Waiting {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * A parsed record from the browser. The fields are unknown because nothing has checked them yet;
 * dispatch tests the types of id, method and sessionId before it relies on them.
 */
interface Incoming {
  id?: unknown;
  method?: unknown;
  params?: unknown;
  sessionId?: unknown;
  result?: unknown;
  error?: { message?: unknown };
}

export class DevToolsConnection {
  private lastId = 0;
  /**
   * An entry leaves when its answer comes, or with all the others when the pipe ends.
   */
  private readonly waiting = new Map<number, Waiting>();
  /** Listeners by session ('' for the browser's own) and then by event name. */
  private readonly listeners = new Map<string, Map<string, Set<Listener>>>();
  private readonly closeListeners = new Set<() => void>();
  /**
   * Pieces of a record whose NUL has not arrived yet, in order of arrival.
   */
  private partial: Buffer[] = [];
  private ended = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    // Trouble on either stream ends the whole connection. Several of these events may fire for one
    // closure, and end() acts on the first alone. The error handlers also keep a broken pipe from
    // being thrown as an unhandled 'error' event.
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('error', () => this.end());
    input.on('close', () => this.end());
    output.on('error', () => this.end());
    output.on('close', () => this.end());
  }

  /** The browser's own session. */
  readonly browser = new DevToolsSession(this, undefined);

  session(id: string): DevToolsSession {
    return new DevToolsSession(this, id);
  }

  /**
   * Resolves with the result of the answer carrying the same id, in whatever order answers come.
   * There is no time limit: without an answer the promise waits until the pipe ends.
   */
  send<T>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    if (this.ended) return Promise.reject(new Error(`${method}: o navegador foi fechado.`));
    const id = ++this.lastId;
    const message = sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { method, resolve: resolve as (result: unknown) => void, reject });
      this.output.write(JSON.stringify(message));
      this.output.write('\0');
    });
  }

  /** Listens to one event of one session; returns the way to stop. */
  on<T>(sessionId: string | undefined, event: string, listener: (params: T) => void): () => void {
    const key = sessionId ?? '';
    let events = this.listeners.get(key);
    if (!events) this.listeners.set(key, (events = new Map()));
    let set = events.get(event);
    if (!set) events.set(event, (set = new Set()));
    set.add(listener as Listener);
    // Listeners are held in a set, so the same function added twice to one event is called once,
    // and a single stop removes it.
    return () => set.delete(listener as Listener);
  }

  /** Drops every listener of a session that has ended. */
  forget(sessionId: string): void {
    this.listeners.delete(sessionId);
  }

  /**
   * A listener added after the end is called at once, so a late caller still learns of it.
   */
  onClose(listener: () => void): void {
    if (this.ended) listener();
    else this.closeListeners.add(listener);
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    // Cuts the chunk at each NUL. For the bytes of "A", NUL, "B", the first pass dispatches "A"
    // and moves start to 2; no further NUL is found, and "B" stays in partial for the next chunk.
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      this.partial.push(chunk.subarray(start, end));
      // Text is decoded only from a whole record, so a multi-byte letter split between two chunks
      // comes out intact.
      const whole = this.partial.length === 1 ? this.partial[0]! : Buffer.concat(this.partial);
      this.partial = [];
      this.dispatch(whole.toString('utf8'));
      start = end + 1;
    }
    if (start < chunk.length) this.partial.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: Incoming;
    try {
      message = JSON.parse(text) as Incoming;
    } catch {
      return;
    }
    // A numeric id marks an answer, anything else is treated as an event. An answer whose id is
    // not waiting is ignored.
    if (typeof message.id === 'number') {
      const waiting = this.waiting.get(message.id);
      if (!waiting) return;
      this.waiting.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${String(message.error.message)}`));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const key = typeof message.sessionId === 'string' ? message.sessionId : '';
    const set = this.listeners.get(key)?.get(message.method);
    if (!set) return;
    // Iterates over a copy, so a listener that adds or removes listeners does not change who gets
    // this event.
    for (const listener of [...set]) {
      try {
        listener((message.params ?? {}) as never);
      } catch {
        // One listener's fault must not stop the others or the pipe.
      }
    }
  }

  private end(): void {
    if (this.ended) return;
    // Set before anything is told, so a send made from a close listener is rejected instead of
    // waiting for an answer that cannot come.
    this.ended = true;
    for (const [, waiting] of this.waiting)
      waiting.reject(new Error(`${waiting.method}: o navegador foi fechado.`));
    this.waiting.clear();
    for (const listener of this.closeListeners) listener();
    this.closeListeners.clear();
  }
}

/**
 * A view of the connection bound to one session id. Listeners live in the connection, so two
 * objects with the same id share them, and forget() drops those added through either.
 */
export class DevToolsSession {
  constructor(
    readonly connection: DevToolsConnection,
    readonly id: string | undefined,
  ) {}

  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.id);
  }

  on<T>(event: string, listener: (params: T) => void): () => void {
    return this.connection.on(this.id, event, listener);
  }
}
