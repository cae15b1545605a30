import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A component whose code is fetched (`import()`) the first time it is drawn; nothing shows
 * until it is there.
 */
export function fetchedComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Fetched = lazy(async () => ({ default: await load() }));
  return function FetchedComponent(props: P) {
    return (
      <Suspense fallback={null}>
        <Fetched {...props} />
      </Suspense>
    );
  };
}
