// One connection that LISTENs to every channel this process subscribes to.
// When it drops it is opened again (with a growing pause) and listens to
// the same channels; what was published while it was away is not replayed.
import pg from 'pg';

type Log = (message: string, error: unknown) => void;

const FIRST_PAUSE_MS = 100;
const LONGEST_PAUSE_MS = 5000;

export class PostgresListener {
  private readonly channels = new Map<string, Set<(payload: string) => void>>();
  /** Channels the current connection listens to. */
  private readonly heard = new Set<string>();
  private client: pg.Client | undefined;
  private syncing = false;
  private again = false;
  private pause = FIRST_PAUSE_MS;
  private retry: NodeJS.Timeout | undefined;
  private closed = false;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly log: Log,
    /** Whether a notifying backend is one of this process's: those it delivered itself at commit. */
    private readonly own: (backend: number) => boolean = () => false,
  ) {}

  subscribe(channel: string, onMessage: (payload: string) => void): () => void {
    let listeners = this.channels.get(channel);
    if (!listeners) {
      listeners = new Set();
      this.channels.set(channel, listeners);
    }
    listeners.add(onMessage);
    this.sync();
    return () => {
      if (!listeners.delete(onMessage) || listeners.size > 0) return;
      if (this.channels.get(channel) === listeners) this.channels.delete(channel);
      this.sync();
    };
  }

  /** Settles once the connection listens to exactly the subscribed channels. */
  listening(): Promise<void> {
    if (this.closed || this.inStep()) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      this.sync();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    this.settle();
    await client?.end().catch(() => undefined);
  }

  private inStep(): boolean {
    if (this.syncing) return false;
    if (this.channels.size === 0) return this.heard.size === 0 || !this.client;
    if (!this.client || this.heard.size !== this.channels.size) return false;
    return [...this.channels.keys()].every((c) => this.heard.has(c));
  }

  private settle(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Brings the connection in step with the subscriptions; one run at a time. */
  private sync(): void {
    if (this.closed) return;
    if (this.syncing) {
      this.again = true;
      return;
    }
    this.syncing = true;
    void this.step()
      .catch((error: unknown) => this.lost(this.client, error))
      .finally(() => {
        this.syncing = false;
        if (this.again) {
          this.again = false;
          this.sync();
        } else if (this.inStep()) this.settle();
      });
  }

  private async step(): Promise<void> {
    if (!this.client) {
      if (this.channels.size === 0 || this.retry) return;
      this.client = await this.connect();
    }
    const client = this.client;
    for (const channel of this.channels.keys()) {
      if (this.heard.has(channel)) continue;
      await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
      this.heard.add(channel);
    }
    for (const channel of [...this.heard]) {
      if (this.channels.has(channel)) continue;
      await client.query(`UNLISTEN ${client.escapeIdentifier(channel)}`);
      this.heard.delete(channel);
    }
    this.pause = FIRST_PAUSE_MS;
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client(this.config);
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('connection ended')));
    client.on('notification', (message) => {
      if (!this.own(message.processId)) this.deliver(message.channel, message.payload ?? '');
    });
    try {
      await client.connect();
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      throw new Error('closed');
    }
    return client;
  }

  /** Hands a message to this process's listeners of its channel. */
  deliver(channel: string, payload: string): void {
    for (const onMessage of [...(this.channels.get(channel) ?? [])]) {
      try {
        onMessage(payload);
      } catch (error) {
        this.log(`listener of ${channel} failed`, error);
      }
    }
  }

  /** The connection is gone (or never came): forget what it heard and try again after a pause. */
  private lost(client: pg.Client | undefined, error: unknown): void {
    if (this.closed) return;
    if (client && client !== this.client) return;
    if (client) {
      this.client = undefined;
      this.heard.clear();
      client.end().catch(() => undefined);
    }
    if (this.retry) return;
    this.log('listening connection lost', error);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.sync();
    }, this.pause);
    this.pause = Math.min(this.pause * 2, LONGEST_PAUSE_MS);
  }
}
