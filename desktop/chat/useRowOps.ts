import { useMemo, useRef } from 'react';
import type { RowOps } from '../message-row';
import type { Requester } from './requester';

export type RowHandlers = Omit<RowOps, 'getFile'>;

/**
 * One record for every row that never changes, so memoised rows skip a reload of
 * unchanged pages; each call goes to the handlers of the latest render.
 */
export function useRowOps(handlers: RowHandlers, request: Requester): RowOps {
  const latest = useRef(handlers);
  latest.current = handlers;
  return useMemo<RowOps>(
    () => ({
      act: (m, op, value) => latest.current.act(m, op, value),
      menu: (m, anchor, x, y) => latest.current.menu(m, anchor, x, y),
      reactTo: (m) => latest.current.reactTo(m),
      edit: (m) => latest.current.edit(m),
      reply: (m) => latest.current.reply(m),
      openTopic: (m) => latest.current.openTopic(m),
      openLink: (room, id) => latest.current.openLink(room, id),
      fail: (failure) => latest.current.fail(failure),
      getFile: async (m, slot) => (await request('getFile', { room: m.room, id: m.id, slot })).data,
    }),
    [], // eslint-disable-line react-hooks/exhaustive-deps
  );
}
