import {
  FlashListImplementation,
  FlatListImplementation,
  LegendListImplementation,
  type ListImplementation,
} from '../../bases/base_list/list_view_implementations';
import { devTools } from '../../core/constant/dev_tools';
import { chosenChatList, type ChatListName } from './chat_ai_list_choice';

export const chatListCandidates: Readonly<Record<ChatListName, ListImplementation>> = {
  flatlist: FlatListImplementation,
  flashlist: FlashListImplementation,
  legendlist: LegendListImplementation,
};

/**
 * The chat's list. A build with development aids lets the benchmark try each candidate through
 * the page address ("?list=flashlist"); a release build always takes the chosen one.
 */
export function chatListImplementation(): ListImplementation {
  if (devTools && typeof location !== 'undefined' && typeof location.search === 'string') {
    const asked = new URLSearchParams(location.search).get('list');
    if (asked && asked in chatListCandidates) return chatListCandidates[asked as ChatListName];
  }
  return chatListCandidates[chosenChatList];
}
