/*
 * Draws a read-only preview of a template: its roles with colour dots, then each category with its
 * channels. The headings and the icon choice come from helpers in steps, so this component only
 * lays out the data.
 */
import type { GuildTemplate } from '../../shared/templates';
import { Icon } from '../icons';
import { channelIcon, rolesHeading, structureHeading } from './steps';

/** What a template will create: its roles and its categories with their channels. */
export function TemplateSummary({ template }: { template: GuildTemplate }) {
  // React needs keys that are unique among siblings: role.key in the role list, the name among
  // categories, and the channel name within one category. Two categories may therefore both have a
  // channel of the same name.
  return (
    <section className="cg-summary" aria-label="Resumo do molde">
      <h4 className="od-heading">{rolesHeading(template)}</h4>
      <ul className="cg-roles">
        {template.roles.map((role) => (
          <li key={role.key} className="cg-role">
            <span className="cg-dot" style={{ background: role.color }} aria-hidden="true" />
            <span>
              {role.name}
              {role.automatic && <span className="cg-auto"> · auto</span>}
            </span>
          </li>
        ))}
      </ul>
      <h4 className="od-heading">{structureHeading(template)}</h4>
      <div className="cg-structure">
        {template.categories.map((category) => (
          <div key={category.name} className="cg-category">
            <div className="cg-category-name">{category.name}</div>
            <ul>
              {category.channels.map((channel) => {
                // Privacy is tested before the kind, so a private voice channel shows the lock and
                // not the voice icon.
                const icon = channelIcon(channel);
                // The capacity is compared with undefined, so a capacity of 0 would still be
                // printed.
                return (
                  <li key={channel.name} className="cg-channel">
                    <span className="cg-channel-icon" data-kind={icon}>
                      <Icon name={icon} size={14} />
                    </span>
                    <span className="cg-channel-name">{channel.name}</span>
                    {channel.capacity !== undefined && (
                      <span className="cg-capacity" title="Capacidade">
                        {channel.capacity}
                      </span>
                    )}
                  </li>
                );
              })}
            </ul>
          </div>
        ))}
      </div>
    </section>
  );
}
