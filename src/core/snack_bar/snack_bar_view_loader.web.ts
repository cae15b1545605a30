import { fetchedComponent } from '../../ui/helper/fetched_component';

/** The web build fetches Reanimated and the gesture library with the first notice. */
export const VelmoSnackBar = fetchedComponent(() =>
  import('../../ui/motion/motion_chunk').then((module) => module.VelmoSnackBar),
);
