/*
 * Turns a chosen menu entry into its effect on one message. Work that needs the chat's state goes
 * through the callbacks in the targets, while copying and speaking run directly. Entries that need
 * further input open a dialog instead of acting at once.
 */
import type { ChatMessage, MessageOp } from '../../shared/chat';
import { copyText, messageLink } from '../message-body';
import type { DialogKind } from './ChatDialogs';
import type { MenuAction } from './menu-items';
import { speak } from './speech';

/** What the chat does for the entries of a message's options menu. */
export interface MenuTargets {
  room: string;
  reactTo: (m: ChatMessage) => void;
  edit: (m: ChatMessage) => void;
  reply: (m: ChatMessage) => void;
  openTopic: (m: ChatMessage) => void;
  dialog: (kind: DialogKind, m: ChatMessage) => void;
  /**
   * The result is passed back through `runMenu`, as are those of copying and speaking; `speak`
   * rejects when no suitable voice exists, so the caller has to handle a promise.
   */
  action: (m: ChatMessage, op: MessageOp) => unknown;
}

/** Runs one entry of the options menu on its message. */
export function runMenu(m: ChatMessage, what: MenuAction, to: MenuTargets): unknown {
  switch (what) {
    case 'reactTo':
      return to.reactTo(m);
    case 'edit':
      return to.edit(m);
    case 'reply':
      return to.reply(m);
    case 'forward':
      return to.dialog('forward', m);
    case 'topic':
      // Opens the topic if the message already has one, even with an empty name; otherwise the
      // dialog comes first.
      return m.topic !== undefined ? to.openTopic(m) : to.dialog('topic', m);
    case 'copyText':
      return copyText(m.body);
    case 'pin':
      // The current state picks the opposite operation, matching the text the menu showed.
      return to.action(m, m.pinned ? 'unpin' : 'pin');
    case 'save':
      return to.action(m, m.saved ? 'unsave' : 'save');
    case 'reminder':
      return to.dialog('reminder', m);
    case 'apps':
      return to.dialog('apps', m);
    case 'unread':
      return to.action(m, 'unread');
    case 'copyLink':
      return copyText(messageLink(to.room, m.id));
    case 'speak':
      return speak(m.body);
    case 'erase':
      return to.dialog('erase', m);
    case 'copyId':
      return copyText(m.id);
  }
}
