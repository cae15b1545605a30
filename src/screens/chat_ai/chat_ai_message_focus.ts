import type { MessageModel } from '../../models/chat/message_model';

// The conversation is one Tab stop: the message that last held the focus (or the newest) takes
// it, arrow keys move between messages, and only that message's links and controls are Tab
// stops. A chat log, as readers and keyboards expect one. Rows are drawn with no stop at all;
// the stop is moved on the page's elements, so a new message redraws no older row.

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

/** Marks a control inside a message that is a Tab stop only while its message is. */
export const innerStopProps = { tabIndex: -1, dataSet: { messageStop: '' } } as object;

let active: string | undefined;
let order: readonly string[] = [];
let stop: string | undefined;

/** The row that is the Tab stop: the last focused while it is drawn, else the newest. */
function holder(): string | undefined {
  return active !== undefined && order.includes(active) ? active : order.at(-1);
}

function setStops(row: HTMLElement, tabIndex: 0 | -1): void {
  row.tabIndex = tabIndex;
  row.querySelectorAll<HTMLElement>('a[href], [data-message-stop]').forEach((node) => {
    node.tabIndex = tabIndex;
  });
}

/** Puts the conversation's one Tab stop where it belongs now (a browser only). */
function placeStop(): void {
  const doc = globalThis.document as Document | undefined;
  if (!doc) return;
  const want = holder();
  if (stop !== undefined && stop !== want) {
    const old = doc.getElementById(stop);
    if (old) setStops(old, -1);
  }
  const row = want === undefined ? null : doc.getElementById(want);
  if (row) setStops(row, 0);
  stop = row ? want : undefined;
}

/** The conversation's rows, oldest first, as drawn; the page calls it after each drawing. */
export function setMessageOrder(next: readonly string[]): void {
  order = next;
  placeStop();
}

export function messageOrder(): readonly string[] {
  return order;
}

/** A message row got the focus: it becomes the Tab stop, with its links and controls. */
export function messageFocused(id: string): void {
  active = id;
  placeStop();
  // Its links may have arrived since it took the stop.
  const row = (globalThis.document as Document | undefined)?.getElementById(id);
  if (row) setStops(row, 0);
}

/** Which row an arrow, Home or End key moves to from `id`; undefined for other keys. */
export function messageAfterKey(
  rows: readonly string[],
  id: string,
  key: string,
): string | undefined {
  const at = rows.indexOf(id);
  if (at < 0) return undefined;
  switch (key) {
    case 'ArrowUp':
      return rows[Math.max(0, at - 1)];
    case 'ArrowDown':
      return rows[Math.min(rows.length - 1, at + 1)];
    case 'Home':
      return rows[0];
    case 'End':
      return rows.at(-1);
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
