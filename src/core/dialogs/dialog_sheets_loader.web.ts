import { fetchedComponent } from '../../ui/helper/fetched_component';

/** The web build fetches the sheet library with the first sheet. */
export const DialogSheets = fetchedComponent(() =>
  import('../../ui/motion/motion_chunk').then((module) => module.DialogSheets),
);
