/*
 * Turns typed settings into texts in a preference store and back again. Setters convert their
 * value and pass it to `write`, getters take the text from `read` and parse it, and both helpers
 * log the access. Removing the conversation key and clearing everything go to the store directly.
 * Getters answer synchronously, while setters settle once the store has finished.
 */
import { pref } from '../../../../app/bootstrap_values';
import { loggerOf } from '../../../logger/init_logger';
import type { PreferenceStore } from '../../../../platform/preferences/preference_store';
import { LocalDataManager } from './local_data_manager';

/**
 * These names are the keys of values already saved on devices: changing one leaves the old value
 * unread under its former name.
 */
export const chatRepoKeyPref = 'chatRepoKey';
export const themePref = 'theme';
export const fontTypePref = 'fontType';
export const fontScalePref = 'fontScale';
export const userPref = 'user';
export const rememberConversationPref = 'rememberConversation';

/** The preference store behind `LocalDataManager`; getters read the in-memory copy. */
export class DataManager extends LocalDataManager {
  /** Without a store of its own it uses the one opened at start-up, looked up at each call. */
  constructor(private readonly store?: PreferenceStore) {
    super();
  }

  private get prefs(): PreferenceStore {
    return this.store ?? pref();
  }

  private debug(line: string): void {
    loggerOf(this).fine(line);
  }

  private read(key: string): string | undefined {
    const value = this.prefs.getString(key) ?? undefined;
    // The stored user is personal data: say that it was read, never what it holds.
    if (key === userPref) this.debug(`read ${key}: ${value === undefined ? 'absent' : 'present'}`);
    else this.debug(`read ${key}: ${value ?? 'absent'}`);
    return value;
  }

  /**
   * The log line follows the awaited store call, so a failed write rejects to the caller and is
   * not logged as written.
   */
  private async write(key: string, value: string): Promise<void> {
    await this.prefs.setString(key, value);
    this.debug(key === userPref ? `wrote ${key}` : `wrote ${key}: ${value}`);
  }

  async setCurrentChatRepoKey(key: string | null | undefined): Promise<void> {
    // Only null and undefined remove the key; an empty string is written like any other key.
    if (key === null || key === undefined) {
      await this.prefs.remove(chatRepoKeyPref);
      this.debug(`removed ${chatRepoKeyPref}`);
      return;
    }
    await this.write(chatRepoKeyPref, key);
  }

  getCurrentChatRepoKey(): string | undefined {
    return this.read(chatRepoKeyPref);
  }

  async setTheme(theme: 'DARK' | 'LIGHT'): Promise<void> {
    await this.write(themePref, theme);
  }

  getTheme(): string | undefined {
    return this.read(themePref);
  }

  async setFontType(fontType: string): Promise<void> {
    await this.write(fontTypePref, fontType);
  }

  getFontType(): string | undefined {
    return this.read(fontTypePref);
  }

  async setFontScale(scale: number): Promise<void> {
    await this.write(fontScalePref, String(scale));
  }

  getFontScale(): number | undefined {
    const text = this.read(fontScalePref);
    if (text === undefined) return undefined;
    // The text "1.2" gives 1.2, while "abc" parses to NaN and "Infinity" is not finite, so both
    // read as not set.
    const scale = Number.parseFloat(text);
    return Number.isFinite(scale) ? scale : undefined;
  }

  async setRememberConversation(on: boolean): Promise<void> {
    await this.write(rememberConversationPref, on ? 'true' : 'false');
  }

  getRememberConversation(): boolean | undefined {
    // Only the two exact texts count as a choice; an absent or different text gives undefined,
    // which stays distinct from a stored false.
    const text = this.read(rememberConversationPref);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return undefined;
  }

  /**
   * Clears by store, not by the keys above, so entries other code keeps in the same store go too.
   */
  async removeAllValues(): Promise<void> {
    await this.prefs.clear();
    this.debug('removed every preference');
  }
}
