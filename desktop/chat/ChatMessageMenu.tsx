/*
 * Builds the options popup for one message. The entries come from menuEntries, which weighs the
 * message, the user, the room and speech support, and each is wrapped so that choosing it closes
 * the popup, runs the action and routes a failure to a single place.
 */
import type { ChatMessage } from '../../shared/chat';
import type { RoomRecord } from '../../shared/snapshot';
import { MessageMenu, quick, type MessageMenuRecord } from '../message-row';
import { extraQuick, menuEntries, type MenuAction } from './menu-items';
import { canSpeak } from './speech';

/** Actions whose failure the chat's message action has reported already. */
const reportedByAction = new Set<MenuAction>(['pin', 'save', 'unread']);

export interface ChatMessageMenuProps {
  menu: MessageMenuRecord;
  close: () => void;
  me: string;
  room: Pick<RoomRecord, 'kind' | 'permissions'>;
  /** The user can chat in this room. */
  can: boolean;
  /**
   * May return a plain value or a promise, or throw; the menu handles all three.
   */
  run: (message: ChatMessage, action: MenuAction) => unknown;
  toggleReaction: (message: ChatMessage, glyph: string) => void;
  fail: (failure: unknown) => void;
}

/** The options popup of one message: each choice closes it first, then runs. */
export function ChatMessageMenu({
  menu,
  close,
  me,
  room,
  can,
  run,
  toggleReaction,
  fail,
}: ChatMessageMenuProps) {
  const m = menu.message;
  const items = menuEntries({ message: m, me, room, can, speech: canSpeak() }).map((entry) => ({
    icon: entry.icon,
    text: entry.text,
    danger: entry.danger,
    run: () => {
      close();
      const report = (failure: unknown) => {
        // Skipping these actions keeps one failure from being reported twice.
        if (!reportedByAction.has(entry.action)) fail(failure);
      };
      try {
        // Promise.resolve lets catch work on plain results too. A synchronous throw happens before
        // that, hence the surrounding try.
        Promise.resolve(run(m, entry.action)).catch(report);
      } catch (failure) {
        report(failure);
      }
    },
  }));
  // Without chat permission the row is empty, so no reaction can be picked from it.
  const quickRow = can
    ? [...quick, extraQuick].map((glyph) => ({
        glyph,
        run: () => {
          close();
          toggleReaction(m, glyph);
        },
      }))
    : [];
  return <MessageMenu menu={menu} close={close} quick={quickRow} items={items} />;
}
