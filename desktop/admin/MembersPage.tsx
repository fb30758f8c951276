/*
 * Puts the member directory beside the chosen member's card and the actions open to the viewer.
 * The choice is held in `ctx.target` as an id and looked up on each render, so a member who leaves
 * the record takes the whole column away.
 */
import type { AdminContext } from './context';
import { mayManage } from './logic';
import { MemberCard } from './MemberCard';
import { MemberDirectory } from './MemberDirectory';
import { MemberRoles } from './MemberRoles';
import { MoveMember, SanctionMember } from './MemberModeration';

/** "Membros": the directory, roles, the effective-rights report, moving and sanctions. */
export function MembersPage({ ctx }: { ctx: AdminContext }) {
  const { record, viewer, guild } = ctx;
  const perms = record.permissions;
  const target = record.members.find((m) => m.id === ctx.target);
  // `target` may still be undefined here; the result is used only inside the block that requires
  // one.
  const manageable = mayManage(viewer, target, record.roles);

  // Moving and sanctions need both the right and a manageable target. `MemberRoles` needs just the
  // right and receives `manageable` as a prop, because its rights report stays available for
  // members the viewer does not outrank.
  return (
    <div className="od-admin-members">
      <MemberDirectory
        record={record}
        owner={guild.owner}
        search={ctx.memberSearch}
        setSearch={ctx.setMemberSearch}
        target={ctx.target}
        setTarget={ctx.setTarget}
      />
      {target && (
        <div className="od-admin-stack od-admin-target">
          <MemberCard member={target} roles={record.roles} />
          {perms.roles === true && <MemberRoles ctx={ctx} target={target} manageable={manageable} />}
          {manageable && perms.move === true && <MoveMember ctx={ctx} target={target} />}
          {manageable && perms.sanction === true && <SanctionMember ctx={ctx} target={target} />}
        </div>
      )}
    </div>
  );
}
