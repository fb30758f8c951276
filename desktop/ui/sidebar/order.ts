/*
 * Builds the drag and keyboard handlers that let a list item be moved. Dragging stores the item's
 * id under a type derived from its kind; a drop or Alt with an arrow key turns into a reorder
 * request, sent through act. A null order from the rules sends nothing.
 */
import type { DragEvent, HTMLAttributes, KeyboardEvent } from 'react';
import type { Requester } from '../../stores/ports';
import { dragType, dropReorder, keyReorder, orderHint, type ReorderRequest } from './rules';
import type { OrderKind } from './types';

export type OrderProps = Pick<
  HTMLAttributes<HTMLElement>,
  'draggable' | 'title' | 'onDragStart' | 'onDragOver' | 'onDragLeave' | 'onDrop' | 'onKeyDown'
>;

/**
 * Makes a category line or channel button reorderable when the server allows
 * it. The new order arrives with the next snapshot; no refresh is asked for.
 */
export function orderProps(
  guild: { id: string; canOrder: boolean },
  item: { id: string },
  kind: OrderKind,
  siblings: readonly { id: string }[],
  act: (job: () => Promise<unknown>) => void,
  request: Requester,
): OrderProps {
  if (!guild.canOrder) return {};
  const type = dragType(kind);
  const send = (order: ReorderRequest | null) => {
    if (order) act(() => request('reorder', order));
  };
  return {
    draggable: true,
    title: orderHint,
    onDragStart: (event: DragEvent<HTMLElement>) => {
      event.dataTransfer.setData(type, item.id);
      event.dataTransfer.effectAllowed = 'move';
    },
    onDragOver: (event: DragEvent<HTMLElement>) => {
      // During a drag over, browsers expose the types but not the data, so the kind has to be
      // readable from the type. It must be lowercase, as setData lowercases it. Without
      // preventDefault the browser would refuse the drop.
      if (!event.dataTransfer.types.includes(type)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'move';
      event.currentTarget.dataset.drop = '';
    },
    onDragLeave: (event: DragEvent<HTMLElement>) => {
      delete event.currentTarget.dataset.drop;
    },
    onDrop: (event: DragEvent<HTMLElement>) => {
      // Cleared before the type check, because a drop fires no dragleave to remove the mark.
      delete event.currentTarget.dataset.drop;
      if (!event.dataTransfer.types.includes(type)) return;
      event.preventDefault();
      send(dropReorder(guild.id, kind, event.dataTransfer.getData(type), item.id));
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      // Plain arrow keys keep their normal behaviour.
      if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
      event.preventDefault();
      send(keyReorder(guild.id, kind, item.id, siblings, event.key));
    },
  };
}
