/*
 * Checks ChatAiReadAloud against a speech port that records calls instead of speaking. The reader
 * helper wires the two together and collects the notices, so a test can look at what was spoken,
 * what was told and which id is marked as being read. The cases cover the text and language chosen
 * for an answer, the switch from one answer to another, a stop during the voice check, and a
 * missing voice. The fake never ends a reading by itself: a test calls the stored end callback
 * when it wants that.
 */
import ar from '../../../assets/translations/ar.json';
import en from '../../../assets/translations/en.json';
import type { TranslationKey } from '../../app/translation/app_i18n';
import { voiceSpeaks, type SpeechLanguage, type SpeechPort } from '../../platform/speech/speech';
import { ChatAiReadAloud } from './chat_ai_read_aloud';

/** The speech port as the device would answer it: the voices it has, what it was asked. */
class FakeSpeech implements SpeechPort {
  /**
   * Each entry keeps the onEnd callback, so a test decides when a reading ends, even after a later
   * one has started.
   */
  readonly spoken: { text: string; language: SpeechLanguage; end: () => void }[] = [];
  stops = 0;
  /** Voice checks not yet answered, when `hold` is set. */
  readonly held: (() => void)[] = [];
  hold = false;

  constructor(private readonly voices: readonly string[]) {}

  /**
   * The answer is worked out at the call. With hold set, the promise stays pending until the test
   * runs the stored function, which leaves read() waiting at its await.
   */
  hasVoice(language: SpeechLanguage): Promise<boolean> {
    const answer = this.voices.some((tag) => voiceSpeaks(tag, language));
    if (!this.hold) return Promise.resolve(answer);
    return new Promise((resolve) => this.held.push(() => resolve(answer)));
  }

  speak(text: string, language: SpeechLanguage, onEnd: () => void): void {
    this.spoken.push({ text, language, end: onEnd });
  }

  stop(): void {
    this.stops += 1;
  }
}

/**
 * The table stands in for the interface language: a notice can be checked in Arabic or English
 * without changing the app's own language.
 */
function reader(voices: readonly string[], table: Record<TranslationKey, string> = en) {
  const speech = new FakeSpeech(voices);
  const told: string[] = [];
  const readAloud = new ChatAiReadAloud({
    speech,
    tell: (message) => told.push(message),
    translate: (key) => table[key],
  });
  return { speech, told, readAloud };
}

describe('an answer is read in its own language, as drawn', () => {
  // The language follows the text left after the Markdown is dropped. The fourth row starts with a
  // Latin heading and still expects 'ar', so the first letter alone does not decide; the fifth
  // holds one Arabic word and stays 'en'.
  it.each([
    [
      'English Markdown: marks and the link address dropped',
      '## Two steps\n\nFirst **read** the [guide](https://example.com/guide), then _write_.',
      'en',
      'Two steps\nFirst read the guide, then write.',
    ],
    [
      'a code block and a bare address are not read',
      'Run this:\n\n```sh\nnpm test\n```\n\nMore at https://example.com/docs today.',
      'en',
      'Run this:\nMore at today.',
    ],
    [
      'Arabic with a few English words',
      'استخدم **React Native** لبناء تطبيق للهاتف بسرعة',
      'ar',
      'استخدم React Native لبناء تطبيق للهاتف بسرعة',
    ],
    [
      'an Arabic list under an English heading',
      '# Taliqo\n\n1. اكتب سؤالك\n2. اقرأ الإجابة',
      'ar',
      'Taliqo\n1. اكتب سؤالك\n2. اقرأ الإجابة',
    ],
    [
      'mostly English with one Arabic word',
      'The word مرحبا means hello in Arabic.',
      'en',
      'The word مرحبا means hello in Arabic.',
    ],
  ])('%s', async (_what, answer, language, text) => {
    const { speech, readAloud } = reader(['en-US', 'ar-SA']);
    await readAloud.read('a', answer);
    // The end callback is left out of the comparison, since a function has no expected value here.
    // Comparing the whole list also proves that speak was called exactly once.
    expect(speech.spoken.map(({ text, language }) => ({ text, language }))).toEqual([
      { text, language },
    ]);
    expect(readAloud.reading.value).toBe('a');
  });

  it('an answer that is only code reads nothing', async () => {
    const { speech, readAloud } = reader(['en-US']);
    await readAloud.read('a', '```js\nconsole.log(1);\n```');
    // Nothing is left to say once the code block is dropped, so read() returns before it sets the
    // id or asks for a voice.
    expect(speech.spoken).toEqual([]);
    expect(readAloud.reading.value).toBeUndefined();
  });
});

describe('one answer reads at a time, and each can be stopped', () => {
  it('starting another stops the first; the first ending late leaves the second reading', async () => {
    const { speech, readAloud } = reader(['en-GB']);
    await readAloud.read('first', 'One answer.');
    await readAloud.read('second', 'Another answer.');
    // Both reads call stop() first, but it reaches the port only while an id is set: the first
    // read finds none, the second finds 'first', which makes one stop.
    expect(speech.stops).toBe(1);
    expect(readAloud.reading.value).toBe('second');
    // This callback belongs to turn 1 while the reader is at turn 2, so it must not clear the id
    // of the second answer.
    speech.spoken[0]!.end();
    expect(readAloud.reading.value).toBe('second');
    speech.spoken[1]!.end();
    expect(readAloud.reading.value).toBeUndefined();
  });

  it('toggling the answer being read stops it; toggling another reads that one', async () => {
    const { speech, readAloud } = reader(['en-GB']);
    await readAloud.toggle('a', 'One answer.');
    await readAloud.toggle('a', 'One answer.');
    expect(readAloud.reading.value).toBeUndefined();
    expect(speech.stops).toBe(1);
    await readAloud.toggle('b', 'Another answer.');
    expect(speech.spoken.map((s) => s.text)).toEqual(['One answer.', 'Another answer.']);
    expect(readAloud.reading.value).toBe('b');
  });

  it('stopped while the device looks for a voice, nothing is read', async () => {
    const { speech, readAloud } = reader(['en-GB']);
    // Set before read(), because the port looks at hold at the moment it is asked.
    speech.hold = true;
    const reading = readAloud.read('a', 'One answer.');
    // The id is set before the voice check is answered, so a second toggle during the wait can
    // stop the reading.
    expect(readAloud.reading.value).toBe('a');
    // The stop raises the turn from 1 to 2. When the held check then answers yes, read() resumes
    // with turn 1, sees the difference and returns without speaking.
    readAloud.stop();
    speech.held.forEach((answer) => answer());
    await reading;
    expect(speech.spoken).toEqual([]);
    expect(readAloud.reading.value).toBeUndefined();
  });
});

describe('a language with no voice on the device is told, never read in another voice', () => {
  it.each([
    [
      'an Arabic answer, English interface',
      ['en-US'],
      'مرحبا بك في طليقو',
      en,
      en.readAloudNoArabicVoice,
    ],
    [
      'an Arabic answer, Arabic interface',
      ['en-US'],
      'مرحبا بك في طليقو',
      ar,
      ar.readAloudNoArabicVoice,
    ],
    [
      'an English answer, Arabic interface',
      ['ar-EG'],
      'Welcome to Taliqo',
      ar,
      ar.readAloudNoEnglishVoice,
    ],
    ['no voices at all', [], 'Welcome to Taliqo', en, en.readAloudNoEnglishVoice],
  ])('%s', async (_what, voices, answer, table, notice) => {
    const { speech, told, readAloud } = reader(voices, table);
    await readAloud.read('a', answer);
    expect(speech.spoken).toEqual([]);
    expect(told).toEqual([notice]);
    expect(readAloud.reading.value).toBeUndefined();
  });
});

test('a voice belongs to a language by the first part of its tag', () => {
  // The tag is compared without regard to case, and either "-" or "_" ends its first part.
  // 'arn-CL' begins with the same two letters, but its first part is 'arn', so it is no match.
  expect(
    ['ar-SA', 'ar_EG', 'AR', 'arn-CL', 'en-GB', 'en'].map((tag) => voiceSpeaks(tag, 'ar')),
  ).toEqual([true, true, true, false, false, false]);
});
