import { catalog } from './catalog';
import type { GuildTemplate } from './types';

export type { ChannelKind, GuildTemplate, TemplateCategory, TemplateChannel, TemplateRole } from './types';
export { adminRules, memberRules, modRules, readOnly, staffOnly, staffView, vipRules } from './presets';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** The twelve ready-made servers, in the order the creation dialog lists them. Shared by page and
 * service, so frozen: a consumer that edits one would change every later server built from it. */
export const guildTemplates: readonly GuildTemplate[] = deepFreeze(catalog);

export function findTemplate(id: string): GuildTemplate | undefined {
  return guildTemplates.find((template) => template.id === id);
}

/** Channels over all categories. */
export function channelCount(template: GuildTemplate): number {
  return template.categories.reduce((sum, category) => sum + category.channels.length, 0);
}
