/*
 * Loads a server's roster through the request service and draws it as sections of member rows with
 * a local search. A reply is merged with the previous data by keepSame, then rosterSections turns
 * members, roles and search text into the sections. Those are memoised, and the rows are memoised
 * again by comparing their fields, since sections hold fresh member copies. Clicks and context
 * menus leave through the callbacks in the props.
 */
import { memo, useEffect, useMemo, useState, type CSSProperties, type MouseEvent } from 'react';
import type { GuildRecord, RoleRecord, RosterMember, RosterResult } from '../../shared/snapshot';
import { message } from '../common/message';
import { Avatar, Icon } from '../icons';
import type { AdminServices } from '../admin/context';
import { keepSame } from '../stores/keep';
import { renders } from '../stores/renders';
import { rosterError, rosterSections } from './roster';
import './members.css';

export interface MembersProps {
  services: Pick<AdminServices, 'request'>;
  guild: Pick<GuildRecord, 'id' | 'owner'>;
  /** The selected room when it belongs to this server. */
  room?: string;
  /**
   * Not sent with the request: a new value just makes the effect load the roster again.
   */
  revision: number;
  me: { id: string };
  openMenu: (event: MouseEvent<HTMLElement>, member: RosterMember, rank: number, roles: RoleRecord[]) => void;
  showProfile: (member: RosterMember, anchor: HTMLElement) => void;
}

/** The side list of a server's members. */
export function Members({ services, guild, room, revision, me, openMenu, showProfile }: MembersProps) {
  // Null both before the first reply and after a failure; error tells the two apart.
  const [data, setData] = useState<RosterResult | null>(null);
  const [error, setError] = useState('');
  const [search, setSearch] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect. When the server, room or revision changes, or on unmount,
    // the cleanup turns it off, and a late reply or failure is dropped instead of overwriting
    // newer data.
    let current = true;
    services
      .request('roster', room ? { guild: guild.id, room } : { guild: guild.id })
      .then((reply) => {
        if (!current) return;
        // Members that did not change stay the same objects, so their rows are not rendered again.
        setData((before) => keepSame(before, reply));
        setError('');
      })
      .catch((failure: unknown) => {
        if (!current) return;
        // A failed reload also removes the old roster, so the alert does not stand above members
        // that may be out of date.
        setData(null);
        setError(message(failure));
      });
    return () => {
      current = false;
    };
  }, [services, guild.id, room, revision]);

  // A roster that came back unchanged is the same object (keepSame): its sections are not drawn up again.
  const sections = useMemo(
    () => (data ? rosterSections(data.members, data.roles, search) : []),
    [data, search],
  );
  // The heading counts the whole roster, not the search result, and the loading note needs both
  // data and error to be empty.
  return (
    <aside className="od-members" aria-label="Membros">
      <header className="od-members-head">
        <Icon name="friends" size={18} />
        <h2>
          {' Membros'}
          {data && <span className="od-members-count">{data.members.length}</span>}
        </h2>
      </header>
      <input
        className="od-input od-members-search"
        type="search"
        placeholder="Buscar membro"
        aria-label="Buscar membro"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      <div className="od-members-body od-scroll">
        {error && (
          <p className="od-alert" role="alert">
            {rosterError(error)}
          </p>
        )}
        {!data && !error && <p className="od-dim od-members-note">Carregando membros…</p>}
        {data && sections.length === 0 && <p className="od-dim od-members-note">Nenhum membro encontrado.</p>}
        {data &&
          sections.map((section) => (
            <section key={section.key} className="od-members-section" aria-label={section.title}>
              <h3 className="od-heading">
                {section.title} — {section.members.length}
              </h3>
              {section.members.map((member) => (
                <MemberRow
                  key={member.id}
                  member={member}
                  own={member.id === me.id}
                  owner={member.id === guild.owner}
                  rank={data.rank ?? 0}
                  roles={data.roles}
                  showProfile={showProfile}
                  openMenu={openMenu}
                />
              ))}
            </section>
          ))}
      </div>
    </aside>
  );
}

// A section's member is a fresh copy with its roles each drawing: equal when its fields are
// the same (the roles are the roster's own records).
const sameFields = (a: object, b: object) => {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // Comparing the number of keys catches a field that was dropped, which walking the keys of b
  // alone would miss.
  const keys = Object.keys(y);
  return (
    keys.length === Object.keys(x).length &&
    keys.every((k) => {
      const u = x[k];
      const v = y[k];
      if (Object.is(u, v)) return true;
      // Arrays count as equal when they hold the same objects in the same order, so a fresh [mod]
      // equals the earlier [mod]. This goes one level deep: a copied role record inside makes the
      // row draw again.
      return (
        Array.isArray(u) && Array.isArray(v) && u.length === v.length && u.every((item, i) => item === v[i])
      );
    })
  );
};

/**
 * member is blanked in the first comparison because its reference changes with each new set of
 * sections. The callbacks are compared by reference, so a parent that passes new functions makes
 * the rows draw again.
 */
const sameRow = (before: MemberRowProps, after: MemberRowProps) =>
  sameFields({ ...before, member: null }, { ...after, member: null }) &&
  sameFields(before.member, after.member);

interface MemberRowProps {
  member: RosterMember;
  own: boolean;
  owner: boolean;
  rank: number;
  roles: RoleRecord[];
  showProfile: MembersProps['showProfile'];
  openMenu: MembersProps['openMenu'];
}

const MemberRow = memo(function MemberRow(props: MemberRowProps) {
  const { member, own, owner, rank, roles, showProfile, openMenu } = props;
  // Counts real renders; a row skipped by sameRow does not get here.
  renders.member += 1;
  // The first assigned role gives the colour; offline members and those without a role get no
  // --role-color at all.
  const color = member.online ? member.assigned[0]?.color : undefined;
  return (
    <button
      type="button"
      className="od-list-row od-member"
      data-offline={!member.online || undefined}
      onClick={(event) => showProfile(member, event.currentTarget)}
      onContextMenu={(event) => openMenu(event, member, rank, roles)}
    >
      <Avatar user={member} status={member.online ? 'online' : 'offline'} size={32} />
      <span className="od-member-text">
        <span
          className="od-member-name"
          style={color ? ({ '--role-color': color } as CSSProperties) : undefined}
        >
          <span className="od-member-display" title={member.display}>
            {member.display}
          </span>
          {owner && (
            <span className="od-member-crown" title="Proprietário" aria-label="Proprietário" role="img">
              <Icon name="crown" size={14} />
            </span>
          )}
        </span>
        <span className="od-member-line">
          {member.online ? member.presence : 'Offline'}
          {own ? ' · Você' : ''}
        </span>
      </span>
    </button>
  );
}, sameRow);
