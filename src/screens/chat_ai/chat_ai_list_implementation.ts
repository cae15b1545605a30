import {
  FlashListImplementation,
  FlatListImplementation,
  LegendListImplementation,
  type ListImplementation,
} from '../../bases/base_list/list_view_implementations';
import { devTools } from '../../core/constant/dev_tools';

export const chatListCandidates: Readonly<Record<string, ListImplementation>> = {
  flatlist: FlatListImplementation,
  flashlist: FlashListImplementation,
  legendlist: LegendListImplementation,
};

/** The list the benchmark chose for the chat (npm run bench:ui). */
export const chosenChatList = 'flatlist';

/**
 * The chat's list. A build with development aids lets the benchmark try each candidate through
 * the page address ("?list=flashlist"); a release build always takes the chosen one.
 */
export function chatListImplementation(): ListImplementation {
  if (devTools && typeof location !== 'undefined' && typeof location.search === 'string') {
    const asked = new URLSearchParams(location.search).get('list');
    if (asked && chatListCandidates[asked]) return chatListCandidates[asked];
  }
  return chatListCandidates[chosenChatList] ?? FlatListImplementation;
}
