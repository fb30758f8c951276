/*
 * Maps the current page name to the component that draws it, handing each one the same
 * administration context.
 */
import type { AdminContext } from './context';
import { Audit } from './Audit';
import { Channels } from './Channels';
import { Invites } from './Invites';
import type { Page } from './logic';
import { MembersPage } from './MembersPage';
import { Overview, Ownership } from './server-pages';
import { Roles } from './roles/Roles';

/** The body of one page. */
export function PageBody({ page, ctx }: { page: Page; ctx: AdminContext }) {
  // There is no default branch: a name added to Page needs its own case here, or the function
  // returns undefined for it.
  switch (page) {
    case 'overview':
      return <Overview ctx={ctx} />;
    case 'channels':
      return <Channels ctx={ctx} />;
    case 'members':
      return <MembersPage ctx={ctx} />;
    case 'roles':
      return <Roles ctx={ctx} />;
    case 'invites':
      return <Invites ctx={ctx} />;
    case 'audit':
      return <Audit ctx={ctx} />;
    case 'ownership':
      return <Ownership ctx={ctx} />;
  }
}
