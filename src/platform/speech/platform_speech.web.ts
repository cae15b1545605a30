import { voiceSpeaks, type SpeechLanguage, type SpeechPort } from './speech';

/** How long a page may take to list its voices before it is taken to have none. */
const voicesWaitMs = 1500;

function synthesis(): SpeechSynthesis | undefined {
  return typeof window === 'undefined' ? undefined : window.speechSynthesis;
}

/** The voices, once the browser has listed them: a fresh page often lists none at first. */
function voices(speech: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = speech.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      speech.removeEventListener('voiceschanged', done);
      resolve(speech.getVoices());
    };
    const timer = setTimeout(done, voicesWaitMs);
    speech.addEventListener('voiceschanged', done);
  });
}

/**
 * The web build: the browser's speech synthesis, directly, since it tells which voices exist
 * (expo-speech's web form waits for a voice list for ever on a browser that has none).
 */
export function createPlatformSpeech(): SpeechPort {
  let current: SpeechSynthesisUtterance | undefined;
  return {
    async hasVoice(language: SpeechLanguage) {
      const speech = synthesis();
      if (!speech) return false;
      return (await voices(speech)).some((voice) => voiceSpeaks(voice.lang, language));
    },
    speak(text, language, onEnd) {
      const speech = synthesis();
      if (!speech) {
        onEnd();
        return;
      }
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = language;
      const voice = speech.getVoices().find((v) => voiceSpeaks(v.lang, language));
      if (voice) utterance.voice = voice;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        if (current === utterance) current = undefined;
        onEnd();
      };
      utterance.onend = end;
      utterance.onerror = end;
      const before = current;
      current = utterance;
      speech.cancel();
      // A cancelled utterance may not tell its end: the one before is over now.
      before?.onend?.call(before, new Event('end') as SpeechSynthesisEvent);
      speech.speak(utterance);
    },
    stop() {
      const speech = synthesis();
      const was = current;
      current = undefined;
      speech?.cancel();
      was?.onend?.call(was, new Event('end') as SpeechSynthesisEvent);
    },
  };
}
