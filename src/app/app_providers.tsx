import { createContext, useContext } from 'react';

import type { AppCubit } from './app_cubit';

/** Hands out the application controller, creating it at its first reading. */
export interface LazyAppCubit {
  get(): AppCubit;
}

export const AppCubitContext = createContext<LazyAppCubit | null>(null);

/** The application controller; the first caller (the splash screen) creates it. */
export function useAppCubit(): AppCubit {
  const lazy = useContext(AppCubitContext);
  if (!lazy) throw new Error('No AppCubit provided above this component');
  return lazy.get();
}
