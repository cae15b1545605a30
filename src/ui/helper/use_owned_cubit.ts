import { useEffect, useRef, useState } from 'react';

/** What a page needs of a controller it owns. */
export interface ClosableCubit {
  readonly isClosed: boolean;
  close(): Promise<void>;
}

/**
 * A page's own controller: made once with the page, `start` run once after it is mounted, and
 * closed when the page goes away. A close is put off to the end of the current task, so a
 * development build's unmount-and-mount-again check keeps the same running controller.
 */
export function useOwnedCubit<C extends ClosableCubit>(
  createCubit: () => C,
  start: (cubit: C) => void,
): C {
  const [cubit] = useState(createCubit);
  const life = useRef({ started: false, mounted: false });
  useEffect(() => {
    const state = life.current;
    state.mounted = true;
    if (!state.started) {
      state.started = true;
      start(cubit);
    }
    return () => {
      state.mounted = false;
      queueMicrotask(() => {
        if (!state.mounted && !cubit.isClosed) void cubit.close();
      });
    };
    // Started once for the controller's life, with the page's first `start`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);
  return cubit;
}
