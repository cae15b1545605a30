import type { TranslationKey } from '../../app/translation/app_i18n';
import { estimateDirection } from '../../app/translation/text_direction';
import { ValueNotifier } from '../../bases/value_notifier';
import type { SpeechLanguage, SpeechPort } from '../../platform/speech/speech';
import { spokenText } from './chat_ai_markdown_text';

const noVoiceKeys: Record<SpeechLanguage, TranslationKey> = {
  ar: 'readAloudNoArabicVoice',
  en: 'readAloudNoEnglishVoice',
};

/** The language an answer is read in: Arabic when the text reads right to left, as drawn. */
export function speechLanguageOf(text: string): SpeechLanguage {
  return estimateDirection(text) === 'rtl' ? 'ar' : 'en';
}

export interface ChatAiReadAloudOptions {
  readonly speech: SpeechPort;
  /** Shows a notice to the person. */
  readonly tell: (message: string) => void;
  readonly translate: (key: TranslationKey) => string;
}

/**
 * Reads answers aloud, one at a time: reading another ends the one before. A language without
 * a voice on the device is told, never read in another language's voice.
 */
export class ChatAiReadAloud {
  /** The id of the message being read, or undefined. */
  readonly reading = new ValueNotifier<string | undefined>(undefined);
  /** Counts the readings asked for: an answer to an older one comes too late to act on. */
  private turn = 0;

  constructor(private readonly options: ChatAiReadAloudOptions) {}

  /** Reads the answer `id`, given as the Markdown it is drawn from. */
  async read(id: string, answer: string): Promise<void> {
    this.stop();
    const turn = this.turn;
    const text = spokenText(answer);
    if (text.trim() === '') return;
    const language = speechLanguageOf(text);
    this.reading.value = id;
    const voiced = await this.options.speech.hasVoice(language).catch(() => false);
    if (turn !== this.turn) return;
    if (!voiced) {
      this.reading.value = undefined;
      this.options.tell(this.options.translate(noVoiceKeys[language]));
      return;
    }
    this.options.speech.speak(text, language, () => {
      if (turn === this.turn) this.reading.value = undefined;
    });
  }

  /** Stops the one under way; the answer `id` was asked for if it was not being read. */
  toggle(id: string, answer: string): Promise<void> {
    if (this.reading.value === id) {
      this.stop();
      return Promise.resolve();
    }
    return this.read(id, answer);
  }

  stop(): void {
    this.turn += 1;
    if (this.reading.value === undefined) return;
    this.reading.value = undefined;
    this.options.speech.stop();
  }
}
