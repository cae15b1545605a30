import { useSyncExternalStore, type ReactElement } from 'react';

import { ValueNotifier } from '../bases/value_notifier';

const mounted = new ValueNotifier<ReactElement | null>(null);

/** Shows the application once start-up has mounted it. */
export function mountRoot(root: ReactElement): void {
  mounted.value = root;
}

/**
 * The registered root component. A phone looks the component up as soon as the bundle has run,
 * before start-up finishes, so it is registered at once and shows nothing until then.
 */
export function RootHost(): ReactElement | null {
  return useSyncExternalStore(
    (onChange) => mounted.addListener(onChange),
    () => mounted.value,
    () => mounted.value,
  );
}
