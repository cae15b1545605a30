import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Cubit } from '../../bases/base_cubit/cubit';

// One context per controller class, so nested providers of different controllers coexist.
const contexts = new Map<unknown, React.Context<unknown>>();

function contextFor(token: unknown): React.Context<unknown> {
  let context = contexts.get(token);
  if (!context) {
    context = createContext<unknown>(undefined);
    contexts.set(token, context);
  }
  return context;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor arguments do not matter for lookup
type CubitClass<C> = abstract new (...args: any[]) => C;

/** Hands an existing controller to the subtree; the owner decides when it is closed. */
export function CubitProvider<C>({
  token,
  value,
  children,
}: {
  token: CubitClass<C>;
  value: C;
  children: ReactNode;
}) {
  const Context = contextFor(token);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** The nearest provided controller of a class; a missing provider is a programming error. */
export function useCubit<C>(token: CubitClass<C>): C {
  const value = useContext(contextFor(token)) as C | undefined;
  if (value === undefined) throw new Error(`No ${token.name} provided above this component`);
  return value;
}

/** The controller's current state; the component re-renders on every published state. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.listen(() => onChange()),
    () => cubit.state,
    () => cubit.state,
  );
}

/**
 * One value read from the controller, checked on every published state: the component
 * re-renders only when the value changes. The value must compare with `Object.is`, so pick a
 * primitive rather than a new object.
 */
export function useCubitSelector<S, V>(cubit: Cubit<S>, select: (state: S) => V): V {
  return useSyncExternalStore(
    (onChange) => cubit.listen(() => onChange()),
    () => select(cubit.state),
    () => select(cubit.state),
  );
}
