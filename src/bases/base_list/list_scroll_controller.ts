/** The scroll position of the view that shows a list; the list view implements it. */
export interface ListScrollController {
  /** Whether the controller is attached to a scroll view on screen. */
  readonly isAttached: boolean;
  /** Scrolls to offset 0 with an ease-in curve. */
  animateToTop(durationMs: number): void;
}
