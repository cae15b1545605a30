import { locator } from '../../app/service_registry';
import { BoxStore } from '../box/box_store';
import { HistoryLocalRepo } from '../repo/history_local_repo';
import { ConversationSearchIndex } from './conversation_search_index';
import { LocalConversationSource } from './local_conversation_source';

// Box names as the store tells them: lower case.
const historyBoxName = new HistoryLocalRepo().generateRouteKey().toLowerCase();
const messageBoxSuffix = '_messagemodel';

/**
 * Keeps `index` up to date with the store: a change of the history box marks the entries, a
 * change of a conversation's message box marks that conversation. Gives the function that stops.
 */
export function watchBoxChanges(index: ConversationSearchIndex, store: BoxStore): () => void {
  return store.onBoxChanged((name) => {
    if (name === historyBoxName) index.markEntriesChanged();
    else if (name.endsWith(messageBoxSuffix)) {
      index.markConversationChanged(name.slice(0, -messageBoxSuffix.length));
    }
  });
}

let shared: { store: BoxStore; index: ConversationSearchIndex; stop: () => void } | undefined;

/**
 * The process's one search index over the signed-in user's conversations, made on first use.
 * It reads every conversation once and then only what the box store reports changed; it starts
 * over by itself when another user signs in.
 */
export function sharedConversationSearchIndex(): ConversationSearchIndex {
  const store = locator.get(BoxStore);
  if (shared?.store !== store) {
    // A new store (only tests make one) has boxes of its own.
    shared?.stop();
    const index = new ConversationSearchIndex(new LocalConversationSource());
    shared = { store, index, stop: watchBoxChanges(index, store) };
  }
  return shared.index;
}
