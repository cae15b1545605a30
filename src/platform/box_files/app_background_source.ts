/**
 * Calls `onBackground` each time the app leaves the screen (a phone app going to the
 * background, a browser page being hidden or left), and gives the way to stop listening.
 * The box store flushes its files then: after that the process may be ended without notice.
 */
export type AppBackgroundSource = (onBackground: () => void) => () => void;
