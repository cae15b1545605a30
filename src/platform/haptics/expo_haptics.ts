import * as ExpoHaptics from 'expo-haptics';
import { Haptics } from './haptics';

/** Phones: expo-haptics. A device without a haptic engine simply does nothing. */
export class ExpoHapticsAdapter extends Haptics {
  async lightImpact(): Promise<void> {
    try {
      await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light);
    } catch {
      // Feedback is a nicety; a refusal by the platform must not break an action.
    }
  }
}
