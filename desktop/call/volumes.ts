// How each played remote track sounds: silenced while deafened, a share's sound only while watched.

export interface Played {
  id: string;
  screen: boolean;
}

export interface Hearing {
  deaf: boolean;
  watched: string;
  volumes: Map<string, number>;
  master: number;
}

export function volumeKey(entry: Played): string {
  return (entry.screen ? 's' : 'v') + entry.id;
}

const clamp = (n: number) => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 1);

export function hearing(entry: Played, state: Hearing): { muted: boolean; volume: number } {
  const muted = state.deaf || (entry.screen && entry.id !== state.watched);
  const own = state.volumes.get(volumeKey(entry));
  return { muted, volume: clamp((own === undefined ? 1 : clamp(own)) * clamp(state.master)) };
}
