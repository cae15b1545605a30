import { VelmoAnimatedLogo } from '../velmo_animated_logo';

/** The blocking loading overlays' card. */
export function VelmoLoading() {
  return <VelmoAnimatedLogo />;
}
