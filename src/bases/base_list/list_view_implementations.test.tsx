/*
 * Checks how a list fetched on demand behaves while its code is pending, once it arrives, and when
 * the fetch fails. Both tests wrap a fetch that they settle by hand, so the moment of arrival is
 * theirs to choose. Rendering starts the fetch from an effect, and the outcome is then delivered
 * inside act so that the swapped list is on screen before it is looked for.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import {
  deferredListImplementation,
  type ListImplementation,
  type ListImplementationProps,
} from './list_view_implementations';
import { ListViewScrollController } from './list_view_scroll_controller';

const props = (items: string[]): ListImplementationProps<string> => ({
  items,
  reversed: false,
  keyOf: (item) => item,
  renderRow: (item) => <Text>{item}</Text>,
  header: null,
  footer: null,
  scrollController: new ListViewScrollController(),
  extraData: null,
  scrollProps: {},
});

/** A list drawn without any list library, marked so the test can tell it from FlatList. */
const PlainList: ListImplementation = (p) => (
  <View testID="plainList">
    {p.items.map((item, i) => (
      <View key={p.keyOf(item, i)}>{p.renderRow(item, i)}</View>
    ))}
  </View>
);

/** A fetch the test completes, counting how often it was started. */
function pendingFetch() {
  let settle: { resolve: (list: ListImplementation) => void; reject: (e: Error) => void };
  const fetch = jest.fn(
    () =>
      new Promise<ListImplementation>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // Handed out as a function because the resolvers exist only once fetch has run; reading the
  // variable here would give undefined.
  return { fetch, settle: () => settle };
}

describe('a list fetched on demand', () => {
  it('fetches once, draws the rows when its code arrives, and at once on the next page', async () => {
    const { fetch, settle } = pendingFetch();
    const Deferred = deferredListImplementation('Plain', fetch);
    const first = render(<Deferred {...props(['one', 'two'])} />);
    expect(screen.queryByText('one')).toBeNull();
    // Asked for ahead of time too: still one fetch.
    void Deferred.load();
    expect(fetch).toHaveBeenCalledTimes(1);

    await act(async () => settle().resolve(PlainList));
    expect(screen.getByTestId('plainList')).toBeTruthy();
    expect(screen.getByText('two')).toBeTruthy();
    first.unmount();

    // A new mount takes the loaded list as its initial state, so the row is there without waiting
    // in act.
    render(<Deferred {...props(['three'])} />);
    expect(screen.getByText('three')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('draws the rows with FlatList when its code cannot be fetched', async () => {
    const { fetch, settle } = pendingFetch();
    const Deferred = deferredListImplementation('Plain', fetch);
    render(<Deferred {...props(['kept'])} />);
    await act(async () => settle().reject(new Error('offline')));
    expect(screen.getByText('kept')).toBeTruthy();
    expect(screen.queryByTestId('plainList')).toBeNull();
    // A failed fetch is turned into FlatList inside the shared promise, so load resolves even
    // after the rejection.
    await expect(Deferred.load()).resolves.toBeDefined();
  });
});
