// Alt+↑/↓: the channel above or below the open one, in the sidebar's order.
import type { AccountSnapshot } from '../../shared/snapshot';
import { categoryRooms, directCallRows, guildCategories, uncategorisedRooms } from '../stores/sidebar-order';

export interface Stop {
  id: string;
  unread: boolean;
}

/** The text channels of the server as the sidebar lists them, or the direct conversations at home. */
export function channelStops(state: AccountSnapshot, server: string): Stop[] {
  if (!server)
    return directCallRows(state).flatMap((row) => (row.room ? [{ id: row.id, unread: row.unread > 0 }] : []));
  const listed = [
    uncategorisedRooms(state, server),
    ...guildCategories(state, server).map((c) => categoryRooms(state, c.id)),
  ];
  return listed.flatMap((rooms) =>
    rooms.filter((room) => room.kind === 'text').map((room) => ({ id: room.id, unread: room.unread > 0 })),
  );
}

/** The next stop up or down from `current`, wrapping; only unread ones when asked; null for none. */
export function stepChannel(
  stops: readonly Stop[],
  current: string,
  down: boolean,
  unreadOnly: boolean,
): string | null {
  const n = stops.length;
  if (n === 0) return null;
  const at = stops.findIndex((s) => s.id === current);
  // from no channel, ↓ starts at the top and ↑ at the bottom
  const start = at < 0 ? (down ? -1 : n) : at;
  for (let step = 1; step <= n; step++) {
    const i = (((start + (down ? step : -step)) % n) + n) % n;
    if (i === at) break;
    if (!unreadOnly || stops[i].unread) return stops[i].id;
  }
  return null;
}
