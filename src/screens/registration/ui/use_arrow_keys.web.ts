/*
 * Listens for arrow keys on the whole document while the calling component is mounted, and passes
 * them on as left or right.
 */
import { useEffect, useRef } from 'react';

/** The left and right arrow keys of the page, except while a text field has them. */
export function useArrowKeys(onArrow: (key: 'left' | 'right') => void): void {
  // Holds the latest callback, refreshed after each render, so the listener below can be attached
  // once and still never call an outdated closure.
  const handler = useRef(onArrow);
  useEffect(() => {
    handler.current = onArrow;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Combinations with a modifier stay with the browser, such as Alt+Left for going back.
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const target = event.target as HTMLElement | null;
      if (target && (target.isContentEditable || /^(INPUT|TEXTAREA)$/.test(target.tagName))) return;
      if (event.key === 'ArrowLeft') handler.current('left');
      else if (event.key === 'ArrowRight') handler.current('right');
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
