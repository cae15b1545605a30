import { fetchedComponent } from '../../ui/helper/fetched_component';

/** The web build fetches the swipe rows' libraries with the history page. */
export const HistorySlidableRow = fetchedComponent(() =>
  import('../../ui/motion/motion_chunk').then((module) => module.HistorySlidableRow),
);
