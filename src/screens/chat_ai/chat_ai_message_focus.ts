import { createContext, useContext, useSyncExternalStore } from 'react';

import type { MessageModel } from '../../models/chat/message_model';

// The conversation is one Tab stop: the message that last held the focus (or the newest) takes
// it, arrow keys move between messages, and only the active message's links and controls are
// Tab stops. A chat log, as readers and keyboards expect one.

const generated = new WeakMap<MessageModel, string>();
let next = 0;

/**
 * The element id of a message's row, stable while the message is drawn and read again from the
 * store: a server may send one id for every answer, so the time and author take part.
 */
export function messageElementId(item: MessageModel): string {
  if (item.id !== undefined && item.createdAt) {
    const parts = [item.createdAt.microsecondsSinceEpoch, item.createdById ?? '', item.id];
    return `chat-message-${parts.join('-').replace(/[^A-Za-z0-9_-]/g, '_')}`;
  }
  let id = generated.get(item);
  if (!id) {
    next += 1;
    id = `chat-message-new-${next}`;
    generated.set(item, id);
  }
  return id;
}

let active: string | undefined;
let order: readonly string[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The row that is the Tab stop: the last focused while it is drawn, else the newest. */
function holder(): string | undefined {
  return active !== undefined && order.includes(active) ? active : order.at(-1);
}

/** The conversation's rows, oldest first; the page keeps it current. */
export function setMessageOrder(next: readonly string[]): void {
  order = next;
  changed();
}

export function messageOrder(): readonly string[] {
  return order;
}

/** True inside the message that is the conversation's Tab stop. */
export const MessageActiveContext = createContext(true);

/** Whether the row `id` is the conversation's one Tab stop now; a row redraws only when that flips. */
export function useIsActiveMessage(id: string): boolean {
  return useSyncExternalStore(subscribe, () => holder() === id);
}

/** The message row got the focus: it becomes the Tab stop. */
export function messageFocused(id: string): void {
  if (id === active) return;
  active = id;
  changed();
}

/** Which row an arrow, Home or End key moves to from `id`; undefined for other keys. */
export function messageAfterKey(
  order: readonly string[],
  id: string,
  key: string,
): string | undefined {
  const at = order.indexOf(id);
  if (at < 0) return undefined;
  switch (key) {
    case 'ArrowUp':
      return order[Math.max(0, at - 1)];
    case 'ArrowDown':
      return order[Math.min(order.length - 1, at + 1)];
    case 'Home':
      return order[0];
    case 'End':
      return order.at(-1);
    default:
      return undefined;
  }
}

/** Whether a key press asks for a message's actions: Enter, Shift+F10 or the menu key. */
export function asksForActions(event: { key: string; shiftKey?: boolean }): boolean {
  return (
    event.key === 'Enter' ||
    event.key === 'ContextMenu' ||
    (event.key === 'F10' && !!event.shiftKey)
  );
}

/** Tab stops inside a message: only in the active one, so Tab leaves the conversation. */
export function useInnerTabIndex(): 0 | -1 {
  return useContext(MessageActiveContext) ? 0 : -1;
}
