/** The languages the app reads aloud in: the two it speaks. */
export type SpeechLanguage = 'ar' | 'en';

/** Text to speech on the device. One utterance at a time: speaking again ends the one before. */
export interface SpeechPort {
  /** Whether the device has a voice for the language (any region of it). */
  hasVoice(language: SpeechLanguage): Promise<boolean>;
  /**
   * Starts reading `text` aloud; `onEnd` is called once, when the reading finishes, is stopped
   * or fails.
   */
  speak(text: string, language: SpeechLanguage, onEnd: () => void): void;
  /** Ends the reading under way, if any. */
  stop(): void;
}

/** A voice list's language tag ("ar-SA", "en_US", "ar") belongs to `language`. */
export function voiceSpeaks(tag: string, language: SpeechLanguage): boolean {
  return tag.toLowerCase().replace('_', '-').split('-')[0] === language;
}
