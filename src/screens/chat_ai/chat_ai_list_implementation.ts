import {
  FlashListImplementation,
  FlatListImplementation,
  LegendListImplementation,
  fetchListAhead,
  type ListImplementation,
} from '../../bases/base_list/list_view_implementations';
import { devTools } from '../../core/constant/dev_tools';
import { chatListCandidateNames, chosenChatList, type ChatListName } from './chat_ai_list_choice';

// Flash List and Legend List are fetched only when drawn, so a release build that always takes
// FlatList never loads them.
export const chatListCandidates: Readonly<Record<ChatListName, ListImplementation>> = {
  flatlist: FlatListImplementation,
  flashlist: FlashListImplementation,
  legendlist: LegendListImplementation,
};

/** The candidate the page address names ("?list=flashlist"), in builds with development aids. */
function askedCandidate(): ChatListName | undefined {
  if (!devTools || typeof location === 'undefined' || typeof location.search !== 'string') {
    return undefined;
  }
  const asked = new URLSearchParams(location.search).get('list');
  return chatListCandidateNames.find((name) => name === asked);
}

/**
 * The chat's list. A build with development aids lets the benchmark try each candidate through
 * the page address ("?list=flashlist"); a release build always takes the chosen one.
 */
export function chatListImplementation(): ListImplementation {
  return chatListCandidates[askedCandidate() ?? chosenChatList];
}

// Fetched while the app starts, so a candidate fetched on demand is there by the time the chat
// opens: the benchmark times the opening, not the download.
fetchListAhead(chatListImplementation());
