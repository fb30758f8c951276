import { memo, useState } from 'react';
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
      <AvatarFace
        name={avatarName(user)}
        picture={user.avatar ?? ''}
        onPicture={avatarBackground({ ...user, avatar: 'picture' })}
        plain={avatarBackground({ ...user, avatar: '' })}
        size={size}
      />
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

/** The face alone: the same for every speaking turn, so a turn leaves it as it is. */
const AvatarFace = memo(function AvatarFace(props: {
  name: string;
  picture: string;
  /** the background behind a picture, and without one */
  onPicture: string;
  plain: string;
  size: number;
}) {
  // A picture the page cannot decode shows the mark instead of a broken image.
  const [broken, setBroken] = useState('');
  const picture = props.picture && props.picture !== broken ? props.picture : '';
  return (
    <span
      className="od-avatar-face"
      role="img"
      aria-label={props.name}
      style={{ background: picture ? props.onPicture : props.plain }}
    >
      {picture ? (
        <img src={picture} alt="" draggable={false} onError={() => setBroken(picture)} />
      ) : (
        <Icon name="mark" size={Math.round((props.size * 2) / 3)} />
      )}
    </span>
  );
});
