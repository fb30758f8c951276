/*
 * Checks that unread counts stay right when the room list is longer than one batch of fillUnread.
 * It writes two accounts and 2500 direct rooms straight into a test store, with messages by the
 * other account, then compares the counts set on the same room objects.
 */
import { describe, expect, it } from 'vitest';
import { openSharedStores } from '../../tests/support/test-database';
import { fillUnread } from './unread';

describe('unread counts of many rooms', () => {
  it('counts every room of an account with more rooms than one statement takes', async () => {
    const {
      stores: [store],
      close,
    } = await openSharedStores(1);
    try {
      const account =
        "INSERT INTO accounts (id, email, name, tag, display, password, created) VALUES (?, ?, ?, '0001', ?, '', '')";
      await store.run(account, ['me', 'me@x', 'me', 'Eu']);
      await store.run(account, ['other', 'other@x', 'other', 'Outro']);
      const rooms = Array.from({ length: 2500 }, (_, i) => ({ id: `r${i}`, kind: 'direct', unread: 0 }));
      await store.transaction(async (tx) => {
        // Room r0 gets message id 1; r2400 gets 24001 and 24002. The factor of ten keeps ids from
        // colliding between rooms.
        for (const [i, room] of rooms.entries()) {
          await tx.run("INSERT INTO rooms (id, kind, name, created) VALUES (?, 'direct', '', '')", [room.id]);
          await tx.run(
            "INSERT INTO direct_members (room, account, status, rung) VALUES (?, 'me', 'idle', 0)",
            [room.id],
          );
          // One message by the other in each room, two in the last ones.
          for (let n = 0; n < (i >= 2400 ? 2 : 1); n++)
            await tx.run(
              "INSERT INTO chat_messages (id, room, author, created, body) VALUES (?, ?, 'other', '', 'oi')",
              [i * 10 + n + 1, room.id],
            );
        }
      });
      // With 1024 rooms per batch, the 2500 rooms take three statements of 1024, 1024 and 452, so
      // the rooms with two messages all fall in the last one.
      await fillUnread(store, 'me', rooms);
      expect(rooms.filter((r) => r.unread === 1)).toHaveLength(2400);
      expect(rooms.slice(2400).every((r) => r.unread === 2)).toBe(true);
    } finally {
      await close();
    }
  });
});
