import type { KeyboardEvent, MouseEvent } from 'react';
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
      <div className="od-tile-foot">
        {marks.deafened && <Badge icon={marks.serverDeaf ? 'serverDeaf' : 'deaf'} text={deafText} />}
        {marks.muted && <Badge icon={marks.serverMute ? 'modmute' : 'muted'} text={muteText} />}
        <span className="od-tile-name">{name}</span>
      </div>
      {options && (
        <button
          type="button"
          className="od-tool od-tile-more"
          aria-label={`Opções de voz de ${name}`}
          title={`Opções de voz de ${name}`}
          onClick={options}
        >
          <Icon name="more" size={18} />
        </button>
      )}
    </div>
  );
}

function Badge({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="od-tile-badge" role="img" title={text} aria-label={text}>
      <Icon name={icon} size={16} />
    </span>
  );
}
