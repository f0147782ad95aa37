/** What a chat's list does for its conversation: tell whether it is near the newest line, and scroll there. */
export type DriverChatListView = {
  isNearBottom(): boolean;
  scrollToEnd(): void;
};

/** A list that is not drawn yet: at the bottom, and nowhere to scroll. */
export const detachedChatListView: DriverChatListView = {
  isNearBottom: () => true,
  scrollToEnd: () => {},
};
