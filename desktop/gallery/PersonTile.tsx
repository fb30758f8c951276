import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import type { Call } from '../call/call';
import { useSpeaking } from '../call/signal';
import { Avatar, Icon } from '../icons';
import { tileMarks, type Person, type StageParticipant } from './model';

export interface PersonTileProps {
  participant: StageParticipant;
  own: boolean;
  call: Call;
  user: Person;
  /** deafened, as the service's presence tells */
  deaf?: boolean;
  /** opens the voice options; absent for the own tile */
  options?: (event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>) => void;
}

/** One person of the call: avatar with the speaking ring, name and the mute and deafen badges. */
export function PersonTile({ participant, own, call, user, deaf, options }: PersonTileProps) {
  const speaking = useSpeaking(call, participant);
  const marks = tileMarks(call, participant, own, deaf);
  const name = participant.name || (own ? 'Você' : participant.identity) || 'Você';
  const deafText = marks.serverDeaf ? 'Áudio desativado no servidor' : 'Áudio desativado';
  const muteText = marks.serverMute ? 'Silenciado no servidor' : 'Microfone silenciado';
  // what a screen reader says on reaching the tile
  const spoken = [
    name,
    speaking ? 'Falando' : '',
    marks.deafened ? deafText : '',
    marks.muted ? muteText : '',
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <div
      className="od-tile"
      role="group"
      tabIndex={0}
      aria-label={spoken}
      data-self={own || undefined}
      data-speaking={speaking || undefined}
      data-identity={participant.identity}
      onContextMenu={options}
      onKeyDown={(event) => {
        // Enter on the tile itself, not on its "•••" button
        if (!options || event.target !== event.currentTarget || event.key !== 'Enter') return;
        options(event);
      }}
    >
      <Avatar user={user} speaking={speaking} size={72} />
      <TileFoot
        name={name}
        deafened={marks.deafened ? deafText : ''}
        serverDeaf={marks.serverDeaf}
        muted={marks.muted ? muteText : ''}
        serverMute={marks.serverMute}
      />
      {options && <MoreButton name={name} options={options} />}
    </div>
  );
}

// The foot and the "•••" button do not change with a speaking turn, which re-renders the tile.
const TileFoot = memo(function TileFoot(props: {
  name: string;
  /** the badges' texts, empty when not shown */
  deafened: string;
  serverDeaf: boolean;
  muted: string;
  serverMute: boolean;
}) {
  return (
    <div className="od-tile-foot">
      {props.deafened && <Badge icon={props.serverDeaf ? 'serverDeaf' : 'deaf'} text={props.deafened} />}
      {props.muted && <Badge icon={props.serverMute ? 'modmute' : 'muted'} text={props.muted} />}
      <span className="od-tile-name">{props.name}</span>
    </div>
  );
});

const MoreButton = memo(function MoreButton(props: {
  name: string;
  options: (event: MouseEvent<HTMLElement>) => void;
}) {
  return (
    <button
      type="button"
      className="od-tool od-tile-more"
      aria-label={`Opções de voz de ${props.name}`}
      title={`Opções de voz de ${props.name}`}
      onClick={props.options}
    >
      <Icon name="more" size={18} />
    </button>
  );
});

function Badge({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="od-tile-badge" role="img" title={text} aria-label={text}>
      <Icon name={icon} size={16} />
    </span>
  );
}
