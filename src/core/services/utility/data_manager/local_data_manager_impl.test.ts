/*
 * Runs `DataManager` over an in-memory preference store and checks both sides: what its getters
 * return and which texts and keys the store holds. The cases go from an empty store, through a
 * write and read-back by a second manager, to a full clear.
 */
import { MemoryPreferenceStore } from '../../../../platform/preferences/preference_store';
import { DataManager } from './local_data_manager_impl';

describe('DataManager', () => {
  it('gives nothing on a first start', () => {
    const data = new DataManager(new MemoryPreferenceStore());
    expect([
      data.getFontScale(),
      data.getFontType(),
      data.getTheme(),
      data.getCurrentChatRepoKey(),
      data.getRememberConversation(),
    ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('keeps values as texts that a later run reads back', async () => {
    const store = new MemoryPreferenceStore();
    const first = new DataManager(store);
    await first.setFontScale(1.2);
    await first.setTheme('DARK');
    await first.setFontType('default');
    await first.setCurrentChatRepoKey('1684000000000');
    await first.setRememberConversation(true);
    expect(store.getString('fontScale')).toBe('1.2');
    expect(store.getString('rememberConversation')).toBe('true');

    // The second manager shares only the store with the first, so what it returns must have come
    // from the stored texts, as after a restart.
    const next = new DataManager(store);
    expect(next.getFontScale()).toBe(1.2);
    expect(next.getTheme()).toBe('DARK');
    expect(next.getFontType()).toBe('default');
    expect(next.getCurrentChatRepoKey()).toBe('1684000000000');
    expect(next.getRememberConversation()).toBe(true);
    await next.setRememberConversation(false);
    expect(new DataManager(store).getRememberConversation()).toBe(false);

    // Undefined must remove the key itself; the `keys()` check would fail if an empty text were
    // stored instead.
    await next.setCurrentChatRepoKey(undefined);
    expect(next.getCurrentChatRepoKey()).toBeUndefined();
    expect(store.keys()).not.toContain('chatRepoKey');
  });

  it('removeAllValues clears every key, the saved language too', async () => {
    // `user` and `i18nextLng` have no setter in `DataManager`, so seeding them shows that the
    // clear reaches beyond the keys it writes itself.
    const store = new MemoryPreferenceStore({
      user: '{"id":"u1","email":"a@b.c"}',
      chatRepoKey: '1',
      theme: 'LIGHT',
      fontType: 'Madani',
      fontScale: '1.1',
      i18nextLng: 'ar',
    });
    await new DataManager(store).removeAllValues();
    expect(store.keys()).toEqual([]);
  });
});
