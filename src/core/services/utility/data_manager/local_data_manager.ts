/** Typed access to the preference store; every value is kept as a text. */
export abstract class LocalDataManager {
  /** Stores the current conversation's key; null or undefined removes it. */
  abstract setCurrentChatRepoKey(key: string | null | undefined): Promise<void>;
  abstract getCurrentChatRepoKey(): string | undefined;
  abstract setTheme(theme: 'DARK' | 'LIGHT'): Promise<void>;
  abstract getTheme(): string | undefined;
  abstract setFontType(fontType: string): Promise<void>;
  abstract getFontType(): string | undefined;
  abstract setFontScale(scale: number): Promise<void>;
  abstract getFontScale(): number | undefined;
  /** The person's choice to send the conversation with each question. */
  abstract setRememberConversation(on: boolean): Promise<void>;
  /** Undefined while the person has not chosen: the remote default applies. */
  abstract getRememberConversation(): boolean | undefined;
  /** Clears the whole store, the saved language included. */
  abstract removeAllValues(): Promise<void>;
}
