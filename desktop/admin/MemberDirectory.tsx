/*
 * Lists the server's members, narrowed by a search text, and reports which one was pressed. It
 * keeps no state: both the text and the chosen id come in as props and go back through the
 * setters.
 */
import type { AdminRecord } from '../../shared/snapshot';
import { Avatar } from '../icons';
import { directoryLabel, matchMembers } from './logic';

export interface MemberDirectoryProps {
  record: AdminRecord;
  /**
   * Id of the server's owner, which `directoryLabel` needs to tell the owner from other members
   * without roles.
   */
  owner: string;
  search: string;
  setSearch: (text: string) => void;
  /**
   * Id of the pressed member; one that matches nobody leaves every button unpressed.
   */
  target: string;
  setTarget: (id: string) => void;
}

/** The searchable list of the server's members; the pressed one is the page's target. */
export function MemberDirectory({
  record,
  owner,
  search,
  setSearch,
  target,
  setTarget,
}: MemberDirectoryProps) {
  // The list is filtered again on every render. Searching does not touch `target`, so a chosen
  // member hidden by the search stays chosen.
  return (
    <div className="od-admin-directory">
      <input
        className="od-input"
        type="search"
        placeholder="Buscar por nome ou identificador"
        aria-label="Buscar membro no servidor"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      <div className="od-admin-list od-scroll" role="group" aria-label="Membros do servidor">
        {matchMembers(record.members, search).map((m) => (
          <button
            key={m.id}
            type="button"
            className="od-admin-person"
            aria-pressed={m.id === target}
            onClick={() => setTarget(m.id)}
          >
            <Avatar user={m} size={28} />
            <span className="od-admin-person-text">
              <strong>{m.display}</strong>
              <span className="od-dim">@{m.handle}</span>
            </span>
            <span className="od-admin-tag">{directoryLabel(m, record.roles, owner)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
