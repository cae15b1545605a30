import { createContext, useContext, type ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';

import type { ListViewScrollController } from './list_view_scroll_controller';

/** The scroll physics a list takes from the frame around it. */
export type ScrollPhysics = Pick<
  ScrollViewProps,
  'bounces' | 'alwaysBounceVertical' | 'overScrollMode' | 'keyboardShouldPersistTaps'
>;

/** Pulled past either end, the list springs back; nothing else happens. */
export const bouncingScrollPhysics: ScrollPhysics = {
  bounces: true,
  alwaysBounceVertical: true,
  overScrollMode: 'always',
  keyboardShouldPersistTaps: 'handled',
};

const PhysicsContext = createContext<ScrollPhysics>({});

/** The physics of the enclosing refresh frame, for the list implementation to apply. */
export function useScrollPhysics(): ScrollPhysics {
  return useContext(PhysicsContext);
}

/**
 * The frame around a list's scroll view: bouncing physics and no refresh header, no load footer
 * and no reaction to pulling. More items are asked for only by the list view's scroll listener.
 */
export function BaseListRefresh({
  children,
}: {
  /** The page's scroll controller; the list inside attaches to it. */
  controller: ListViewScrollController;
  children: ReactNode;
}) {
  return (
    <PhysicsContext.Provider value={bouncingScrollPhysics}>{children}</PhysicsContext.Provider>
  );
}
