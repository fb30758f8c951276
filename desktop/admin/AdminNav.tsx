/*
 * Draws the panel's navigation from groups that arrive already filtered by rights and search text.
 * It holds no state: typing and clicking are reported through `setSearch` and `choose`, and the
 * parent passes new props back.
 */
import type { GuildRecord } from '../../shared/snapshot';
import { Avatar, Icon } from '../icons';
import type { navigation, Page } from './logic';

export interface AdminNavProps {
  guild: GuildRecord;
  groups: ReturnType<typeof navigation>;
  page: Page;
  search: string;
  setSearch: (text: string) => void;
  /**
   * Only a request to change page. The parent may refuse it while there are unsaved changes, so
   * the marked entry follows `page` and not the click.
   */
  choose: (page: Page) => void;
}

/** The panel's left column: the server, the section search and the sections by group. */
export function AdminNav({ guild, groups, page, search, setSearch, choose }: AdminNavProps) {
  // A group without a title gets the key "top" and no heading. At most one such group may exist,
  // or the keys would collide.
  return (
    <nav className="od-admin-nav od-scroll" aria-label="Seções do servidor">
      <div className="od-admin-server">
        <Avatar user={{ id: guild.id, display: guild.name }} size={40} />
        <div>
          <strong>{guild.name}</strong>
          <span className="od-caption">Servidor</span>
        </div>
      </div>
      <input
        className="od-input od-admin-navsearch"
        type="search"
        placeholder="Buscar"
        aria-label="Buscar seção do servidor"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {groups.map((group) => (
        <div key={group.title || 'top'} className="od-admin-navgroup">
          {group.title && <h3 className="od-heading">{group.title}</h3>}
          {group.items.map((item) => (
            <button
              key={item.page}
              type="button"
              className="od-nav-item od-admin-navitem"
              aria-current={item.page === page ? 'page' : undefined}
              onClick={() => choose(item.page)}
            >
              <Icon name={item.icon} size={18} />
              {item.label}
            </button>
          ))}
        </div>
      ))}
    </nav>
  );
}
