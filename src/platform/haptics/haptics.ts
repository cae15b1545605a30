/** Haptic feedback. Registered in the service registry; `NoHaptics` where there is none. */
export abstract class Haptics {
  /** The platform's light impact feedback. */
  abstract lightImpact(): Promise<void>;
}

/** For platforms without haptics, and for tests and tools. */
export class NoHaptics extends Haptics {
  async lightImpact(): Promise<void> {}
}
