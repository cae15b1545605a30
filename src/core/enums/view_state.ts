/** The state of a screen that runs actions rather than showing a list. */
export enum ViewState {
  /** Nothing is running; the screen shows its content. */
  Idle = 'Idle',
  /** An action is running; the screen blocks input and shows a loading view. */
  Busy = 'Busy',
  /** The screen's work is done; the page closes itself. */
  Finish = 'Finish',
}

/** "ViewState.Idle" and so on. */
export function viewStateText(state: ViewState): string {
  return `ViewState.${state}`;
}
