import { NoSystemBars, type SystemBars } from './system_bars';

/** Node (tests, tools): no bars. The app's builds use the `.native` and `.web` files. */
export function platformSystemBars(): SystemBars {
  return new NoSystemBars();
}
