/** Anything that names a person: accounts, friends, room people, members. */
export interface AvatarUser {
  id?: string;
  display?: string;
  name?: string;
  handle?: string;
  avatar?: string;
  presence?: string;
}

export type AvatarStatus = 'online' | 'offline';

const firstFilled = (...values: (string | undefined)[]) => values.find((v) => v !== undefined && v !== '');

export function avatarName(user: AvatarUser): string {
  return firstFilled(user.display, user.name, user.handle) ?? '?';
}

/** A stable hue from the person's identity, so that a renamed person keeps the colour. */
export function avatarHue(user: AvatarUser): number {
  const source = firstFilled(user.id, user.handle) ?? avatarName(user);
  let value = 7;
  for (const char of source) value = (Math.imul(value, 31) + char.charCodeAt(0)) >>> 0;
  return value % 360;
}

export function avatarBackground(user: AvatarUser): string {
  const hue = avatarHue(user);
  return user.avatar ? `hsl(${hue} 31% 33%)` : `hsl(${hue} 43% 40%)`;
}

export type MarkerKind = 'speaking' | 'online' | 'idle' | 'busy' | 'offline';

/** The marker at the bottom right, or none. */
export function avatarMarker(
  user: AvatarUser,
  status: AvatarStatus | undefined,
  speaking: boolean,
): { kind: MarkerKind; label: string } | null {
  if (speaking) return { kind: 'speaking', label: 'Falando' };
  if (status === undefined) return null;
  if (status !== 'online') return { kind: 'offline', label: 'Offline' };
  const presence = user.presence ?? '';
  const kind = presence === 'ausente' ? 'idle' : presence === 'não perturbe' ? 'busy' : 'online';
  return { kind, label: presence || 'Online' };
}
