// The options popup's items for one message, by what the user may do.
import type { ChatMessage } from '../../shared/chat';
import type { RoomRecord } from '../../shared/snapshot';

/**
 * `runMenu` switches over these names, so a new one needs a case there as well as an entry below.
 */
export type MenuAction =
  | 'reactTo'
  | 'edit'
  | 'reply'
  | 'forward'
  | 'topic'
  | 'copyText'
  | 'pin'
  | 'save'
  | 'reminder'
  | 'apps'
  | 'unread'
  | 'copyLink'
  | 'speak'
  | 'erase'
  | 'copyId';

export interface MenuEntry {
  action: MenuAction;
  icon: string;
  text: string;
  /**
   * Set only on the erase entry.
   */
  danger?: boolean;
}

export interface MenuContext {
  message: ChatMessage;
  me: string;
  room: Pick<RoomRecord, 'kind' | 'permissions'>;
  /** The user can chat and no filter or single-message view is on. */
  can: boolean;
  speech: boolean;
}

export const extraQuick = '🔥';

/**
 * Builds the list from scratch on each call and reads nothing but its context, so the same context
 * gives the same entries.
 */
export function menuEntries({ message: m, me, room, can, speech }: MenuContext): MenuEntry[] {
  const moderate = Boolean(room.permissions.moderate);
  const out: MenuEntry[] = [];
  // Entries appear in the order of these calls; one that doesn't apply is left out, not disabled.
  const add = (shown: boolean, entry: MenuEntry) => {
    if (shown) out.push(entry);
  };
  add(can, { action: 'reactTo', icon: 'emoji', text: 'Adicionar reação' });
  add(can && m.author === me, { action: 'edit', icon: 'pencil', text: 'Editar mensagem' });
  add(can, { action: 'reply', icon: 'reply', text: 'Responder' });
  add(true, { action: 'forward', icon: 'forward', text: 'Encaminhar' });
  // A message inside a topic gets no topic entry. Elsewhere an empty `topic` still counts as an
  // opened one, since only undefined means none; `runMenu` makes the same test, and the two must
  // agree.
  add(can && !m.thread, {
    action: 'topic',
    icon: 'hash',
    text: m.topic !== undefined ? 'Abrir tópico' : 'Criar tópico',
  });
  // Only an entirely empty body hides this; one made of spaces keeps it.
  add(m.body !== '', { action: 'copyText', icon: 'copy', text: 'Copiar texto' });
  // A moderator can pin even when `can` is false, while in a direct room pinning depends on it.
  add(moderate || (room.kind === 'direct' && can), {
    action: 'pin',
    icon: 'pin',
    text: m.pinned ? 'Desafixar mensagem' : 'Fixar mensagem',
  });
  add(true, {
    action: 'save',
    icon: 'bookmark',
    text: m.saved ? 'Remover dos favoritos' : 'Favoritar mensagem',
  });
  add(true, { action: 'reminder', icon: 'clock', text: 'Criar lembrete' });
  add(true, { action: 'apps', icon: 'apps', text: 'Apps' });
  add(true, { action: 'unread', icon: 'chat', text: 'Marcar como não lido' });
  add(true, { action: 'copyLink', icon: 'link', text: 'Copiar link da mensagem' });
  add(m.body !== '' && speech, { action: 'speak', icon: 'voice', text: 'Falar mensagem' });
  // Unlike editing, this doesn't depend on `can`, so authors keep it in a filter or single-message
  // view.
  add(m.author === me || moderate, {
    action: 'erase',
    icon: 'trash',
    text: 'Excluir mensagem',
    danger: true,
  });
  add(true, { action: 'copyId', icon: 'id', text: 'Copiar ID da mensagem' });
  return out;
}
