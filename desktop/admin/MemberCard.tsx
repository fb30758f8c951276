/*
 * Shows the chosen member's picture and names, with a coloured chip for each held role that the
 * given list knows.
 */
import type { MemberRecord, RoleRecord } from '../../shared/snapshot';
import { Avatar } from '../icons';

/** The chosen member: picture, names and the roles held. */
export function MemberCard({ member, roles }: { member: MemberRecord; roles: RoleRecord[] }) {
  // Chips follow the order of `roles`, not of the member's own ids, and an id without a matching
  // role gives no chip.
  return (
    <>
      <div className="od-admin-card">
        <Avatar user={member} size={48} />
        <div>
          <strong className="od-admin-card-name">{member.display}</strong>
          <span className="od-dim">@{member.handle}</span>
        </div>
      </div>
      {member.roles.length > 0 && (
        <div className="od-chips">
          {roles
            .filter((r) => member.roles.includes(r.id))
            .map((r) => (
              <span key={r.id} className="od-chip">
                <span className="od-dot" style={{ background: r.color }} />
                {r.name}
              </span>
            ))}
        </div>
      )}
    </>
  );
}
