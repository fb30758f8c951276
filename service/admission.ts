// Bounded work per caller. A connection runs a few requests at once; those it pipelines beyond
// wait their turn in order, and past a bound of waiting ones its socket is no longer read. A
// request holds its place until its reply is handed to the system, so a peer that does not read
// its replies stops being read as well. Each caller (the account, or the network address when
// signed out) and the whole service hold a bounded number of requests in flight; beyond that
// the answer is "Muitas solicitações. Tente novamente em instantes." (429).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export const busySentence = 'Muitas solicitações. Tente novamente em instantes.';

export interface AdmissionLimits {
  /** requests one connection runs at once */
  perConnection: number;
  /** requests one connection may have waiting before its socket is no longer read */
  waitingPerConnection: number;
  /** requests in flight per account (or address, signed out) */
  perCaller: number;
  /** requests in flight over the whole service */
  overall: number;
}

export const defaultAdmission: AdmissionLimits = {
  perConnection: 4,
  waitingPerConnection: 32,
  perCaller: 32,
  overall: 512,
};

/** One request's place: taken when its connection's turn comes, given back once its reply is out. */
export interface Ticket {
  /** Counts the request for its caller; false (nothing counted) when the caller or the service is full. */
  claim(caller: string): boolean;
}

class Lane {
  running = 0;
  readonly waiting: (() => void)[] = [];
  readonly open = new Set<() => void>();
  held = false;
}

export class Admission {
  private readonly lanes = new WeakMap<Socket, Lane>();
  private readonly callers = new Map<string, number>();
  private inFlight = 0;

  constructor(readonly limits: AdmissionLimits = defaultAdmission) {}

  /** Requests in flight now, for a caller or over all. */
  count(caller?: string): number {
    return caller === undefined ? this.inFlight : (this.callers.get(caller) ?? 0);
  }

  /** Whether the connection is held: waiting requests past the bound, its socket not read. */
  holding(socket: Socket): boolean {
    return this.lanes.get(socket)?.held ?? false;
  }

  /** Runs `work` once the connection has a free place for it. */
  enqueue(req: IncomingMessage, res: ServerResponse, work: (ticket: Ticket) => void): void {
    const socket = req.socket;
    const lane = this.laneOf(socket);
    const start = () => {
      lane.running++;
      let caller: string | null = null;
      let done = false;
      const release = () => {
        if (done) return;
        done = true;
        lane.open.delete(release);
        lane.running--;
        if (caller !== null) this.give(caller);
        this.advance(socket, lane);
      };
      lane.open.add(release);
      res.once('close', release);
      work({
        claim: (key) => {
          if (caller !== null) return true;
          if (!this.take(key)) return false;
          caller = key;
          return true;
        },
      });
    };
    if (lane.running < this.limits.perConnection && !lane.waiting.length) return start();
    lane.waiting.push(start);
    if (!lane.held && lane.waiting.length >= this.limits.waitingPerConnection) {
      lane.held = true;
      socket.pause();
    }
  }

  private laneOf(socket: Socket): Lane {
    const lane = this.lanes.get(socket);
    if (lane) return lane;
    const made = new Lane();
    this.lanes.set(socket, made);
    // Reading a request's body resumes its socket; a held one is paused again before any read.
    socket.on('resume', () => {
      if (made.held) socket.pause();
    });
    socket.once('close', () => {
      made.waiting.length = 0;
      for (const release of [...made.open]) release();
    });
    return made;
  }

  private advance(socket: Socket, lane: Lane): void {
    while (lane.running < this.limits.perConnection && lane.waiting.length) lane.waiting.shift()!();
    if (lane.held && lane.waiting.length < this.limits.waitingPerConnection / 2) {
      lane.held = false;
      if (!socket.destroyed) socket.resume();
    }
  }

  private take(caller: string): boolean {
    const held = this.callers.get(caller) ?? 0;
    if (held >= this.limits.perCaller || this.inFlight >= this.limits.overall) return false;
    this.callers.set(caller, held + 1);
    this.inFlight++;
    return true;
  }

  private give(caller: string): void {
    const held = (this.callers.get(caller) ?? 1) - 1;
    if (held > 0) this.callers.set(caller, held);
    else this.callers.delete(caller);
    this.inFlight--;
  }
}
