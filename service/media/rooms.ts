import type { Clock } from '../clock';
import { Metrics } from './metrics';
import type { Participant } from './participant';
import { Room, type RoomReport } from './room';

export interface MediaStats {
  rooms: number;
  participants: number;
  /** Tracks being sent to subscribers right now. */
  forwardedStreams: number;
  packetsIn: number;
  packetsOut: number;
  delay: { meanMs: number; p95Ms: number; samples: number };
  cpu: NodeJS.CpuUsage;
}

/** The media rooms by name: one made on the first join, dropped when it closes. */
export class Rooms {
  private readonly byName = new Map<string, Room>();
  readonly metrics = new Metrics();
  /** Where rooms tell what happens in them (the webhooks); nowhere by default. */
  report: RoomReport = () => {};

  constructor(private readonly clock: Clock) {}

  get(name: string): Room | undefined {
    return this.byName.get(name);
  }

  /** The room of that name, made if there is none. */
  open(name: string): Room {
    let room = this.byName.get(name);
    if (!room) {
      room = new Room(
        name,
        (r) => {
          if (this.byName.get(r.name) === r) this.byName.delete(r.name);
          this.report('room_finished', r);
        },
        this.metrics,
        this.clock,
        (...event) => this.report(...event),
      );
      this.byName.set(name, room);
      this.report('room_started', room);
    }
    return room;
  }

  /** A participant still in its room. */
  find(room: string, identity: string): { room: Room; p: Participant } | undefined {
    const r = this.byName.get(room);
    const p = r?.participants.get(identity);
    return r && p && !p.closed ? { room: r, p } : undefined;
  }

  all(): Room[] {
    return [...this.byName.values()];
  }

  /** Forwarding counters since start, and the delays measured since the last call. */
  stats(): MediaStats {
    const all = this.all();
    const participants = all.flatMap((r) => [...r.participants.values()]);
    const { metrics } = this;
    return {
      rooms: all.length,
      participants: participants.length,
      forwardedStreams: participants.reduce(
        (n, p) => n + [...p.downTracks.values()].filter((d) => d.active).length,
        0,
      ),
      packetsIn: metrics.packetsIn,
      packetsOut: metrics.packetsOut,
      delay: metrics.takeDelays(),
      cpu: process.cpuUsage(),
    };
  }

  closeAll(): void {
    for (const room of this.all()) room.close();
  }
}
