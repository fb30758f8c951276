import type { Clock } from '../clock';
import { Metrics } from './metrics';
import type { Participant } from './participant';
import { Room } from './room';

/** The media rooms by name: one made on the first join, dropped when it closes. */
export class Rooms {
  private readonly byName = new Map<string, Room>();
  readonly metrics = new Metrics();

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
        },
        this.metrics,
        this.clock,
      );
      this.byName.set(name, room);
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

  closeAll(): void {
    for (const room of this.all()) room.close();
  }
}
