/*
 * Holds the Portuguese texts for the thirteen rights and decides which of them are edited with
 * three states. Each permMeta entry goes through meta, which derives triState from the kind, and
 * labels is then computed from permMeta, so a title is written once. permOrder is a second,
 * handwritten listing: its groups have to be kept in step with the group given in permMeta.
 */
import type { Right } from './rights';

/**
 * Repeats the split between defaultRights and powers in rights.ts. Nothing derives one from the
 * other, so a right that changes sides has to be changed in both places.
 */
export type RightKind = 'default' | 'power';

export interface PermMeta {
  title: string;
  group: string;
  kind: RightKind;
  description: string;
  /** edited with deny / inherit / allow in the role editor */
  triState: boolean;
}

/**
 * These texts are both the headings and the values that tie a permMeta entry to its permOrder
 * section, so use the constants and not copies of the words.
 */
export const groupGeneral = 'Permissões gerais do servidor';
export const groupChat = 'Permissões de chat e mídia';
export const groupVoice = 'Permissões de voz e moderação';

/**
 * A 'default' right such as join gets triState true; a 'power' such as sanction gets false.
 */
function meta(title: string, group: string, kind: RightKind, description: string): PermMeta {
  return { title, group, kind, description, triState: kind === 'default' };
}

/**
 * The Record type makes the compiler refuse a missing or unknown right. permOrder has no such
 * check.
 */
export const permMeta: Record<Right, PermMeta> = {
  view: meta(
    'Ver canais',
    groupGeneral,
    'default',
    'Permite que os membros vejam os canais (exceto canais privados).',
  ),
  join: meta(
    'Conectar em voz',
    groupVoice,
    'default',
    'Permite que os membros entrem nos canais de voz do servidor.',
  ),
  speak: meta('Falar', groupVoice, 'default', 'Permite que os membros usem o microfone nas chamadas de voz.'),
  chat: meta(
    'Enviar mensagens',
    groupChat,
    'default',
    'Permite que os membros escrevam e reajam nos canais de texto.',
  ),
  attach: meta(
    'Anexar arquivos',
    groupChat,
    'default',
    'Permite que os membros enviem imagens, gravações de voz e arquivos.',
  ),
  share: meta(
    'Transmitir tela',
    groupVoice,
    'default',
    'Permite que os membros compartilhem uma janela ou monitor nas chamadas.',
  ),
  watch: meta(
    'Assistir transmissões',
    groupVoice,
    'default',
    'Permite que os membros assistam às transmissões de tela de outros participantes.',
  ),
  invite: meta(
    'Criar convites',
    groupGeneral,
    'power',
    'Permite que os membros criem e revoguem convites para este servidor.',
  ),
  move: meta(
    'Mover membros',
    groupVoice,
    'power',
    'Permite que os membros movam participantes de menor hierarquia entre canais de voz.',
  ),
  channels: meta(
    'Gerenciar canais',
    groupGeneral,
    'power',
    'Permite que os membros criem, editem ou excluam canais e categorias.',
  ),
  roles: meta(
    'Gerenciar cargos',
    groupGeneral,
    'power',
    'Permite que os membros criem novos cargos e editem ou excluam cargos abaixo do cargo mais alto deles.',
  ),
  moderate: meta(
    'Moderar mensagens',
    groupChat,
    'power',
    'Permite que os membros fixem ou removam mensagens de cargos inferiores.',
  ),
  sanction: meta(
    'Aplicar sanções',
    groupVoice,
    'power',
    'Permite silenciar, restringir chat, proibir transmissão, expulsar ou banir cargos inferiores.',
  ),
};

/** Short title of every right (grid labels and the effective-rights report). */
export const labels = Object.fromEntries(
  Object.entries(permMeta).map(([key, m]) => [key, m.title]),
) as Record<Right, string>;

/** Display order in the role editor, grouped. */
export const permOrder: { group: string; rights: Right[] }[] = [
  { group: groupGeneral, rights: ['view', 'channels', 'roles', 'invite'] },
  { group: groupChat, rights: ['chat', 'attach', 'moderate'] },
  { group: groupVoice, rights: ['join', 'speak', 'share', 'watch', 'move', 'sanction'] },
];

/**
 * Names the seven default rights in prose, so a change to defaultRights needs this sentence edited
 * by hand.
 */
export const defaultRightsText =
  'Por padrão, todo membro do servidor pode ver canais públicos, enviar mensagens, anexar arquivos, conectar em voz, falar, transmitir e assistir telas. Use os cargos abaixo ou exceções de canal para conceder poderes extras ou restringir acessos.';
