// The push channel: a WebSocket whose every message means "something changed".
import WebSocket from 'ws';
import type { ShellEvent } from '../../shared/bridge';

export const reconnectDelay = 2000;
export const handshakeLimit = 5000;

/** Runs `run` after `ms` and returns what cancels it. */
export type Schedule = (run: () => void, ms: number) => () => void;

const afterDelay: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export interface PushDeps {
  /** The base in force and the token, read at each opening. */
  base(): string;
  token(): string;
  quitting(): boolean;
  send(event: ShellEvent): void;
  /** How long after a loss the channel opens again, and what waits for it; replaceable in tests. */
  reconnectDelay?: number;
  schedule?: Schedule;
}

export class PushChannel {
  private socket: WebSocket | undefined;
  private cancelTimer: (() => void) | undefined;

  constructor(private readonly deps: PushDeps) {}

  open(): void {
    this.cancelReconnect();
    // A socket replaced by a new one goes quietly (its late close must not count).
    this.discard();
    const token = this.deps.token();
    if (!token || this.deps.quitting()) return;
    const url = this.deps.base().replace(/^http/, 'ws') + '/events';
    const socket = new WebSocket(url, {
      headers: { Authorization: 'Bearer ' + token },
      handshakeTimeout: handshakeLimit,
      followRedirects: false,
      perMessageDeflate: false,
    });
    this.socket = socket;
    socket.on('message', (data, binary) => {
      if (!binary && isHello(data)) return;
      this.deps.send('refreshNeeded');
    });
    socket.on('open', () => this.deps.send('pushConnected'));
    socket.on('error', () => {
      // The close that follows decides.
    });
    socket.on('close', () => {
      if (socket !== this.socket || !this.deps.token() || this.deps.quitting()) return;
      this.socket = undefined;
      this.deps.send('pushLost');
      const { schedule = afterDelay, reconnectDelay: delay = reconnectDelay } = this.deps;
      this.cancelTimer = schedule(() => {
        this.cancelTimer = undefined;
        this.open();
      }, delay);
    });
  }

  /** Drops the current socket without any event and cancels a pending reconnection. */
  drop(): void {
    this.cancelReconnect();
    this.discard();
  }

  private discard(): void {
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.removeAllListeners();
      socket.on('error', () => undefined);
      socket.terminate();
    }
  }

  /** A socket is current or a reconnection is pending. */
  get active(): boolean {
    return this.socket !== undefined || this.cancelTimer !== undefined;
  }

  get connected(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  private cancelReconnect(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }
}

/** The service's greeting on a new socket says nothing changed (the open already refreshes). */
export function isHello(data: WebSocket.RawData): boolean {
  const text = Array.isArray(data)
    ? Buffer.concat(data).toString()
    : Buffer.from(data as ArrayBuffer).toString();
  if (text.length > 64) return false;
  try {
    return (JSON.parse(text) as { type?: unknown } | null)?.type === 'hello';
  } catch {
    return false;
  }
}
