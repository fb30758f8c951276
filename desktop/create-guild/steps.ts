import { channelCount, type GuildTemplate, type TemplateChannel } from '../../shared/templates';

export type Step = 'choose' | 'customize' | 'join';

/** What the service accepts for a server name or an invitation code. */
export const MAX_LENGTH = 80;

export const emptyTagline = 'Comece do zero com uma categoria e os canais iniciais prontos.';

export function dialogTitle(step: Step, template: GuildTemplate | null): string {
  if (step === 'choose') return 'Criar seu servidor';
  if (step === 'join') return 'Entrar em um servidor';
  return template ? `Personalize seu servidor · ${template.name}` : 'Personalize seu servidor';
}

/** Cut to the limit without leaving half of a surrogate pair at the end. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = /[\uD800-\uDBFF]/.test(text[limit - 1]) ? limit - 1 : limit;
  return text.slice(0, end);
}

/** The name the field starts with on "customize". */
export function proposedName(template: GuildTemplate | null, display: string | undefined): string {
  if (template) return template.suggestedName;
  return cut(`Servidor de ${display?.trim() || 'amigos'}`, MAX_LENGTH);
}

export interface GuildRequest {
  name: string;
  template?: string;
}

/** The "guild" request, or the sentence that explains why nothing is sent. */
export function guildRequest(name: string, template: GuildTemplate | null): GuildRequest | string {
  const trimmed = name.trim();
  if (!trimmed) return 'Informe um nome para o servidor.';
  if (trimmed.length > MAX_LENGTH) return `O nome do servidor pode ter no máximo ${MAX_LENGTH} caracteres.`;
  return template ? { name: trimmed, template: template.id } : { name: trimmed };
}

/** The "redeem" request, or the sentence that explains why nothing is sent. */
export function redeemRequest(code: string): { code: string } | string {
  const trimmed = code.trim();
  if (!trimmed) return 'Digite o código de convite.';
  if (trimmed.length > MAX_LENGTH) return `O código de convite pode ter no máximo ${MAX_LENGTH} caracteres.`;
  return { code: trimmed };
}

export type ChannelIcon = 'lock' | 'voice' | 'hash';

export function channelIcon(channel: TemplateChannel): ChannelIcon {
  if (channel.private) return 'lock';
  return channel.kind === 'voice' ? 'voice' : 'hash';
}

export function rolesHeading(template: GuildTemplate): string {
  return `Cargos (${template.roles.length})`;
}

export function structureHeading(template: GuildTemplate): string {
  return `Estrutura (${template.categories.length} categorias · ${channelCount(template)} canais)`;
}

/** The id of what a reply points to, when it carries a usable one. */
export function idIn(reply: unknown, key: 'id' | 'guild'): string | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const value = (reply as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
