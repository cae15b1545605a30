/** The lists the UI benchmark compares for the chat, by the name the page address gives. */
export const chatListCandidateNames = ['flatlist', 'flashlist', 'legendlist'] as const;
export type ChatListName = (typeof chatListCandidateNames)[number];

/** The list the benchmark chose for the chat (npm run bench:ui). */
export const chosenChatList: ChatListName = 'flatlist';
