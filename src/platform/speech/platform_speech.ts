/*
 * Speech on expo-speech: a voice listing that fails counts as no voice, and each reading reports
 * its end once.
 */
import * as Speech from 'expo-speech';

import { voiceSpeaks, type SpeechLanguage, type SpeechPort } from './speech';

/** Phones: expo-speech, the system's text-to-speech engine. */
export function createPlatformSpeech(): SpeechPort {
  return {
    async hasVoice(language: SpeechLanguage) {
      try {
        const voices = await Speech.getAvailableVoicesAsync();
        return voices.some((voice) => voiceSpeaks(voice.language, language));
      } catch {
        return false;
      }
    },
    speak(text, language, onEnd) {
      // The flag belongs to one call of speak: whichever callback comes first runs onEnd, and
      // later ones do nothing.
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        onEnd();
      };
      Speech.speak(text, { language, onDone: end, onStopped: end, onError: end });
    },
    stop() {
      void Speech.stop();
    },
  };
}
