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
  switch (page) {
    case 'Servidor':
      return <Overview ctx={ctx} />;
    case 'Canais':
      return <Channels ctx={ctx} />;
    case 'Membros':
      return <MembersPage ctx={ctx} />;
    case 'Cargos':
      return <Roles ctx={ctx} />;
    case 'Convites':
      return <Invites ctx={ctx} />;
    case 'Auditoria':
      return <Audit ctx={ctx} />;
    case 'Propriedade':
      return <Ownership ctx={ctx} />;
  }
}
