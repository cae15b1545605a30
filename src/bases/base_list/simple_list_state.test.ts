/*
 * Pins down the list state record: its defaults and printed form, value equality, the frozen list
 * it holds, and copying with changes.
 */
import { HistoryModel } from '../../models/history/history_model';
import { MessageModel } from '../../models/chat/message_model';
import { SimpleListState } from './simple_list_state';

/**
 * Makes a new object per call, so two records holding an entry each can only be equal through the
 * items' own equals, not by identity.
 */
const entry = () => new HistoryModel({ id: 1, title: 't', subtitle: 's', repoKey: '1' });

describe('SimpleListState', () => {
  it('starts as a fresh list screen and prints its fields', () => {
    const state = new SimpleListState(MessageModel);
    expect(String(state)).toBe(
      'SimpleListState<MessageModel>(haveMore: true, list: [], fullLoading: false, isLoading: true, modelsLoading: [], key: null)',
    );
  });

  it('compares by item type, fields and items', () => {
    const a = new SimpleListState(HistoryModel, { list: [entry()], key: 3 });
    const b = new SimpleListState(HistoryModel, { list: [entry()], key: 3 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(b.copyWith({ key: 4 }))).toBe(false);
    expect(a.equals(b.copyWith({ isLoading: false }))).toBe(false);
    // Both records have default fields and empty lists, so the item class alone tells them apart.
    expect(new SimpleListState(MessageModel).equals(new SimpleListState(HistoryModel))).toBe(false);
  });

  it('holds a frozen list of its own', () => {
    const items = [entry()];
    const state = new SimpleListState(HistoryModel, { list: items });
    items.push(entry());
    expect(state.list).toHaveLength(1);
    expect(Object.isFrozen(state.list)).toBe(true);
    // A list that is already frozen is kept by reference, so changing another field does not
    // produce a new array.
    expect(state.copyWith({ key: 1 }).list).toBe(state.list);
  });

  it('copyWith replaces only what it is given', () => {
    const state = new SimpleListState(HistoryModel).copyWith({ isLoading: false, key: 9 });
    expect(state).toMatchObject({ haveMore: true, isLoading: false, fullLoading: false, key: 9 });
    // The given fields are spread over the old ones, so a key passed as undefined clears the 9,
    // while leaving key out would keep it.
    expect(state.copyWith({ key: undefined }).key).toBeUndefined();
  });
});
