import { memo, type MouseEvent } from 'react';
import { Icon, Tool } from '../icons';
import { renders } from '../stores/renders';
import { initials, type GuildRecord } from '../stores/snapshot';

export interface RailProps {
  guilds: GuildRecord[];
  selected: string;
  home: () => void;
  pick: (guild: GuildRecord) => void;
  create: () => void;
  /** The server menu, opened from a server button. */
  menu: (event: MouseEvent<HTMLElement>, guild: GuildRecord) => void;
}

/** The column of servers at the far left; skipped while its servers, selection and callbacks stay. */
export const Rail = memo(function Rail({ guilds, selected, home, pick, create, menu }: RailProps) {
  renders.rail += 1;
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
        <GuildButton key={guild.id} guild={guild} current={guild.id === selected} pick={pick} menu={menu} />
      ))}
      <Tool icon="plus" label="Criar servidor" onClick={create} className="od-rail-add" />
    </nav>
  );
});

/** One server's button; renders again only when its server, its selection or the callbacks change. */
export const GuildButton = memo(function GuildButton({
  guild,
  current,
  pick,
  menu,
}: { guild: GuildRecord; current: boolean } & Pick<RailProps, 'pick' | 'menu'>) {
  renders.guild += 1;
  return (
    <button
      type="button"
      className="od-rail-item"
      title={guild.name}
      aria-label={guild.name}
      aria-current={current ? 'page' : undefined}
      onClick={() => pick(guild)}
      onContextMenu={(event) => menu(event, guild)}
    >
      {initials(guild.name)}
    </button>
  );
});
