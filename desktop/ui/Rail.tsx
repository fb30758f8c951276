import type { MouseEvent } from 'react';
import { Icon, Tool } from '../icons';
import { initials, type GuildRecord } from './snapshot';

export interface RailProps {
  guilds: GuildRecord[];
  selected: string;
  home: () => void;
  pick: (guild: GuildRecord) => void;
  create: () => void;
  /** The server menu, opened from a server button. */
  menu: (event: MouseEvent<HTMLElement>, guild: GuildRecord) => void;
}

/** The column of servers at the far left. */
export function Rail({ guilds, selected, home, pick, create, menu }: RailProps) {
  return (
    <nav className="od-rail od-scroll" aria-label="Servidores">
      <button
        type="button"
        className="od-rail-item od-rail-home"
        title="Início"
        aria-label="Início"
        aria-current={selected === '' ? 'page' : undefined}
        onClick={home}
      >
        <Icon name="mark" size={26} />
      </button>
      <div className="od-rail-sep" role="separator" />
      {guilds.map((guild) => (
        <button
          key={guild.id}
          type="button"
          className="od-rail-item"
          title={guild.name}
          aria-label={guild.name}
          aria-current={guild.id === selected ? 'page' : undefined}
          onClick={() => pick(guild)}
          onContextMenu={(event) => menu(event, guild)}
        >
          {initials(guild.name)}
        </button>
      ))}
      <Tool icon="plus" label="Criar servidor" onClick={create} className="od-rail-add" />
    </nav>
  );
}
