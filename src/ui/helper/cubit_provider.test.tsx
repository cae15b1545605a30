/*
 * Checks that a component reading one field through `useCubitSelector` is left alone while other
 * fields change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Cubit } from '../../bases/base_cubit/cubit';
import { useCubitSelector } from './cubit_provider';

class CounterCubit extends Cubit<{ count: number; busy: boolean }> {
  constructor() {
    super({ count: 0, busy: false });
  }

  set(next: { count: number; busy: boolean }): void {
    this.emit(next);
  }
}

test('a selected value redraws its component only when that value changes', () => {
  const cubit = new CounterCubit();
  let renders = 0;
  function Busy() {
    renders++;
    const busy = useCubitSelector(cubit, (state) => state.busy);
    return <Text testID="busy">{busy ? 'busy' : 'idle'}</Text>;
  }
  render(<Busy />);
  expect(renders).toBe(1);

  // Five states are published, but `busy` is false in each, so the selector keeps returning an
  // equal value and the count stays at 1.
  act(() => {
    for (let count = 1; count <= 5; count++) cubit.set({ count, busy: false });
  });
  expect(renders).toBe(1);

  // Here the selected value itself flips, which costs exactly one more render.
  act(() => cubit.set({ count: 6, busy: true }));
  expect(screen.getByTestId('busy')).toHaveTextContent('busy');
  expect(renders).toBe(2);
});
