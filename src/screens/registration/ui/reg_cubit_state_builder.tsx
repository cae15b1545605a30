/*
 * Connects the sign-in state to the shared state view, rendering again as the cubit's state
 * changes. It has to sit below the CubitProvider for RegistrationCubit, which RegistrationPage
 * supplies.
 */
import type { ReactNode } from 'react';

import { CubitStateBuilder } from '../../../ui/helper/cubit_state_builder';
import { useCubit, useCubitState } from '../../../ui/helper/cubit_provider';
import { RegistrationCubit } from '../registration_cubit';

/** The loading view while a sign-in runs, the body otherwise. */
export function RegCubitStateBuilder({
  builder,
  onTap,
}: {
  builder: () => ReactNode;
  onTap?: () => void;
}) {
  const cubit = useCubit(RegistrationCubit);
  const { state } = useCubitState(cubit);
  return <CubitStateBuilder state={state} onTap={onTap} builder={builder} />;
}
