import { memo, type MouseEvent } from 'react';
import { directUnread, guildBadge } from '../../shared/attention';
import { Icon, Tool } from '../icons';
import { renders } from '../stores/renders';
import { initials, type DirectRecord, type GuildRecord, type RoomRecord } from '../stores/snapshot';

export interface RailProps {
  guilds: GuildRecord[];
  /** Read for the badges: unread rooms and mentions per server, unread direct messages. */
  rooms: RoomRecord[];
  direct: DirectRecord[];
  selected: string;
  home: () => void;
  pick: (guild: GuildRecord) => void;
  create: () => void;
  /** The server menu, opened from a server button. */
  menu: (event: MouseEvent<HTMLElement>, guild: GuildRecord) => void;
}

const unreadDirect = (n: number) =>
  n === 1 ? '1 mensagem direta não lida' : `${n} mensagens diretas não lidas`;

/** The column of servers at the far left; skipped while its servers, rooms, selection and callbacks stay. */
export const Rail = memo(function Rail({
  guilds,
  rooms,
  direct,
  selected,
  home,
  pick,
  create,
  menu,
}: RailProps) {
  renders.rail += 1;
  const counted = { guilds, rooms, direct };
  const homeCount = directUnread(counted);
  return (
    <nav className="od-rail od-scroll" aria-label="Servidores">
      <button
        type="button"
        className="od-rail-item od-rail-home"
        title="Início"
        aria-label={homeCount > 0 ? `Início, ${unreadDirect(homeCount)}` : 'Início'}
        aria-current={selected === '' ? 'page' : undefined}
        onClick={home}
      >
        <Icon name="mark" size={26} />
        {homeCount > 0 && <RailCount count={homeCount} />}
      </button>
      <div className="od-rail-sep" role="separator" />
      {guilds.map((guild) => {
        const badge = guildBadge(counted, guild);
        return (
          <GuildButton
            key={guild.id}
            guild={guild}
            current={guild.id === selected}
            unread={badge.unread}
            mentions={badge.mentions}
            label={badge.label}
            pick={pick}
            menu={menu}
          />
        );
      })}
      <Tool icon="plus" label="Criar servidor" onClick={create} className="od-rail-add" />
    </nav>
  );
});

function RailCount({ count }: { count: number }) {
  return (
    <span className="od-count od-rail-count" aria-hidden="true">
      {count > 99 ? '99+' : count}
    </span>
  );
}

/** One server's button; renders again only when its server, its badge, its selection or the callbacks change. */
export const GuildButton = memo(function GuildButton({
  guild,
  current,
  unread,
  mentions,
  label,
  pick,
  menu,
}: { guild: GuildRecord; current: boolean; unread: boolean; mentions: number; label: string } & Pick<
  RailProps,
  'pick' | 'menu'
>) {
  renders.guild += 1;
  return (
    <button
      type="button"
      className="od-rail-item"
      title={guild.name}
      aria-label={label}
      aria-current={current ? 'page' : undefined}
      data-unread={unread || undefined}
      onClick={() => pick(guild)}
      onContextMenu={(event) => menu(event, guild)}
    >
      {/* drawn by the style sheet: the name says the server, the letters only picture it */}
      <span className="od-rail-initials" data-initials={initials(guild.name)} aria-hidden="true" />
      {mentions > 0 && <RailCount count={mentions} />}
    </button>
  );
});
