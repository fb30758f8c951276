// The application's own keys, anywhere in the main window, and the sheet that lists them.
import type { KeyPress } from '../../shared/browser-keys';

/**
 * What a key press can ask for. commandOf names the command and does nothing else, so carrying it
 * out and stopping the browser's own reaction to the key are left to its caller.
 */
export type Command =
  'switcher' | 'sheet' | 'settings' | 'previousChannel' | 'nextChannel' | 'previousUnread' | 'nextUnread';

/** The command a key press asks for, or null for keys the application leaves alone. */
export function commandOf(event: KeyPress & { code?: string }): Command | null {
  // The Meta key, Command on a Mac, counts as Ctrl throughout.
  const ctrl = event.ctrlKey || event.metaKey;
  // Alt is ruled out because AltGr can be reported as Ctrl+Alt, and a character typed that way
  // must not run a command.
  if (ctrl && !event.altKey && !event.shiftKey) {
    // With Caps Lock on, the key arrives as "K".
    const key = event.key.toLowerCase();
    if (key === 'k') return 'switcher';
    // The code names the physical key, so the key in that position opens the sheet even on a
    // layout where it types another character.
    if (key === '/' || event.code === 'Slash') return 'sheet';
    if (key === ',') return 'settings';
    return null;
  }
  // Ctrl+Alt+arrow falls through to null.
  if (event.altKey && !ctrl && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
    const up = event.key === 'ArrowUp';
    if (event.shiftKey) return up ? 'previousUnread' : 'nextUnread';
    return up ? 'previousChannel' : 'nextChannel';
  }
  return null;
}

/**
 * One row of the sheet, as display text. commandOf does not read these rows, so a changed key must
 * be changed in both places.
 */
export interface Shortcut {
  keys: string;
  does: string;
}

/** Every key of the application, in the words of the sheet (Ctrl+/). */
export const shortcuts: readonly { title: string; items: readonly Shortcut[] }[] = [
  {
    title: 'Navegação',
    items: [
      { keys: 'Ctrl+K', does: 'Ir para um canal, conversa ou amigo' },
      { keys: 'Alt+↑ / Alt+↓', does: 'Canal anterior ou seguinte do servidor' },
      { keys: 'Alt+Shift+↑ / Alt+Shift+↓', does: 'Canal não lido anterior ou seguinte' },
      { keys: 'Ctrl+,', does: 'Abrir as configurações' },
      { keys: 'Ctrl+/', does: 'Mostrar estes atalhos' },
      { keys: 'Esc', does: 'Fechar a janela, o menu ou o painel aberto' },
    ],
  },
  {
    title: 'Mensagens',
    items: [
      { keys: '↑ / ↓', does: 'Mensagem anterior ou seguinte na lista' },
      { keys: 'Home / End', does: 'Primeira ou última mensagem carregada' },
      { keys: 'Enter ou Shift+F10', does: 'Abrir o menu da mensagem em foco' },
      { keys: 'Esc', does: 'Voltar da lista para o campo de mensagem' },
      { keys: 'Tab', does: 'Percorrer os botões da mensagem em foco e sair da lista' },
    ],
  },
  {
    title: 'Campo de mensagem',
    items: [
      { keys: 'Enter', does: 'Enviar' },
      { keys: 'Shift+Enter', does: 'Nova linha' },
      { keys: '↑', does: 'Editar a sua última mensagem (com o campo vazio)' },
      { keys: 'Esc', does: 'Cancelar a edição ou a resposta' },
      { keys: 'Enter na busca de emoji', does: 'Inserir o primeiro resultado' },
    ],
  },
  {
    title: 'Lista de canais',
    items: [
      {
        keys: 'Alt+↑ / Alt+↓ num canal em foco',
        does: 'Mover o canal ou a categoria (quando você pode ordenar)',
      },
    ],
  },
];
