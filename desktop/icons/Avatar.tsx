import { useState } from 'react';
import { Icon } from './Icon';
import { avatarBackground, avatarMarker, avatarName, type AvatarStatus, type AvatarUser } from './avatarLook';
import './icons.css';

export interface AvatarProps {
  user: AvatarUser;
  /** "online" shows the presence marker, "offline" the grey one; none shows no marker. */
  status?: AvatarStatus;
  /** Given (even false), the avatar follows speaking turns: its ring and speaking mark stay drawn, shown or hidden. */
  speaking?: boolean;
  /** Diameter in pixels (default 32). */
  size?: number;
  className?: string;
}

/** Round picture of a person, or the mark on the person's own hue. */
export function Avatar({ user, status, speaking, size = 32, className }: AvatarProps) {
  const name = avatarName(user);
  // A picture the page cannot decode shows the mark instead of a broken image.
  const [broken, setBroken] = useState('');
  const picture = user.avatar && user.avatar !== broken ? user.avatar : '';
  // A speaking turn then only changes attributes and opacity: nothing is added, laid out or repainted.
  const turns = speaking !== undefined;
  const marker = avatarMarker(user, status, !turns && Boolean(speaking));
  const classes = [
    'od-avatar',
    turns ? 'od-avatar-turns' : '',
    speaking ? 'od-avatar-speaking' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <span className={classes} style={{ width: size, height: size }} data-speaking={speaking || undefined}>
      <span
        className="od-avatar-face"
        role="img"
        aria-label={name}
        style={{ background: avatarBackground({ ...user, avatar: picture }) }}
      >
        {picture ? (
          <img src={picture} alt="" draggable={false} onError={() => setBroken(picture)} />
        ) : (
          <Icon name="mark" size={Math.round((size * 2) / 3)} />
        )}
      </span>
      {marker && (
        <span
          className={`od-marker od-marker-${marker.kind}`}
          role="img"
          aria-label={marker.label}
          title={marker.label}
          data-marker={marker.kind}
          aria-hidden={(turns && speaking) || undefined}
        />
      )}
      {turns && (
        <span
          className="od-marker od-marker-speaking"
          role="img"
          aria-label="Falando"
          title={speaking ? 'Falando' : undefined}
          data-marker="speaking"
          aria-hidden={!speaking || undefined}
        />
      )}
    </span>
  );
}
