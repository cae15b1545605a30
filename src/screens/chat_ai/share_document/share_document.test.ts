/*
 * Checks how a conversation becomes a text file and what the person is told once sharing ends.
 * ShareDocument's title and text are called directly with messages in newest-first order, the
 * order both expect. Sharing runs through a recording port, or through runShare with an outcome or
 * an error supplied by the test. The notices shown are collected in a list that is renewed before
 * each test.
 */
import { locator } from '../../../app/service_registry';
import { changeLanguage, i18n, type AppLanguage } from '../../../app/translation/app_i18n';
import { getLogger } from '../../../core/logger/init_logger';
import { initEnglishLocalization } from '../../../app/translation/testing/english_localization';
import { MessageModel } from '../../../models/chat/message_model';
import { LocalDateTime } from '../../../models/local_date_time';
import { UserModel } from '../../../models/profile/user_model';
import {
  ShareUnavailableError,
  type SharedFile,
  type ShareOutcome,
  type SharePort,
} from '../../../platform/share/share_port';
import { registerRecordingScaffold } from '../../../core/services/utility/testing/recorded_notices';
import { runShare, ShareDocument, webSiteDomain } from './share_document';

const user = new UserModel({ id: 'u1' });
/**
 * Months count from 0, so 11 is December. The time is built from local parts, so the expected
 * "9:41 PM" does not depend on the machine's time zone.
 */
const at941pm = LocalDateTime.fromDate(new Date(2026, 11, 20, 21, 41));

const own = (body?: string) => new MessageModel({ body, createdById: 'u1', createdAt: at941pm });
const bot = (body?: string) => new MessageModel({ body, createdById: 'bot', createdAt: at941pm });

/** Keeps what it was asked to share and answers as told. */
function recordingPort(answer: () => Promise<ShareOutcome>): SharePort & { files: SharedFile[] } {
  const files: SharedFile[] = [];
  return {
    files,
    // The file is recorded before the answer is asked for, so it is kept even when the answer
    // rejects.
    shareFile: async (file) => {
      files.push(file);
      return answer();
    },
    shareLink: answer,
  };
}

let notices: string[];

beforeAll(async () => {
  await initEnglishLocalization();
});

// Clears the registrations of the test before, then registers a fresh recorder, so each test
// starts with no notices.
beforeEach(() => {
  locator.reset();
  notices = registerRecordingScaffold();
});

describe('the file name', () => {
  // The name comes from the first own message in the list. If that one has no body the title falls
  // back to "no title", and an older question is not tried. Splitting 'a  b' at each blank gives
  // 'a', '' and 'b', hence the two underscores.
  it.each([
    [
      'the first five words of the newest own question',
      [own('How do I learn to write good code quickly'), bot('x'), own('older')],
      'How_do_I_learn_to',
    ],
    ['only answers', [bot('an answer'), bot('another')], 'no_title'],
    ['an own message without a body', [own(undefined), own('older')], 'no_title'],
    ['two blanks', [own('a  b')], 'a__b'],
    ['path separators', [own('either/or and\\back')], 'either_or_and_back'],
    [
      'a message of the bot id, whoever is signed in',
      [new MessageModel({ body: 'bot', createdById: '000' })],
      'no_title',
    ],
  ])('%s', (_case, messages, title) => {
    // The last row signs in a user with the bot's own id. The message would then count as the
    // user's, so this row passes by the bot id filter alone.
    const signedIn = messages.some((m) => m.createdById === '000')
      ? new UserModel({ id: '000' })
      : user;
    expect(ShareDocument.title(messages, signedIn)).toBe(title);
  });
});

describe('the file text', () => {
  it('is the domain, then each message oldest first with its speaker and time: seven lines for a question and its answer', () => {
    // The list is newest first and the text is built from its end, so the question comes out above
    // the answer.
    const newestFirst = [bot('The answer'), own('The question')];
    expect(ShareDocument.text(newestFirst, user, 'en', 'taliqo.app')).toBe(
      'taliqo.app\n\nYou:(9:41 PM)\nThe question\n\nChatGPT:(9:41 PM)\nThe answer\n',
    );
  });

  it('keeps the three lines of a message with an empty or missing body', () => {
    // A body that is missing or empty still takes its line: speaker, blank body and separator keep
    // their places, so the layout does not depend on the content.
    expect(ShareDocument.text([bot(undefined), own('')], user, 'en', 'd')).toBe(
      'd\n\nYou:(9:41 PM)\n\n\nChatGPT:(9:41 PM)\n\n',
    );
  });

  it('labels nobody "You:" when nobody is signed in', () => {
    // Both ids are undefined here and would compare as equal; the check for a signed-in id keeps
    // the message from being labelled "You:".
    const loose = new MessageModel({ body: 'q', createdAt: at941pm });
    expect(ShareDocument.text([loose], new UserModel(), 'en', 'd')).toBe(
      'd\n\nChatGPT:(9:41 PM)\nq\n',
    );
  });

  it('starts with the domain of the web-site setting', () => {
    expect(webSiteDomain('https://taliqo.app')).toBe('taliqo.app');
    // A port is kept as part of the domain, while the scheme and the path are dropped.
    expect(webSiteDomain('https://example.org:8443/path')).toBe('example.org:8443');
  });
});

describe('sharing', () => {
  it('hands the share sheet one text file named after the title', async () => {
    const port = recordingPort(async () => 'shared');
    // Port, language and domain are all given, so neither the platform's share sheet nor the app's
    // settings take part.
    await ShareDocument.share([own('q')], user, 'q', { port, language: 'en', domain: 'd' });
    expect(port.files).toEqual([
      { name: 'q.txt', mimeType: 'text/plain', content: 'd\n\nYou:(9:41 PM)\nq\n' },
    ]);
  });

  it('tells the person of a failure, and of a download; a dismissed sheet stays silent', async () => {
    // The Node share port has no sheet at all: the failure becomes a notice, not an error.
    await runShare(() => ShareDocument.share([own('q')], user, 'q'));
    await runShare(async () => 'dismissed');
    await runShare(async () => 'shared');
    await runShare(async () => 'downloaded');
    // Four runs leave two notices: the failure and the download. 'dismissed' and 'shared' add
    // none.
    expect(notices).toEqual([i18n.t('share_unavailable'), i18n.t('share_downloaded')]);
  });

  // The error's class picks the notice: ShareUnavailableError tells that the device cannot share,
  // and other errors tell that the conversation could not be shared. The English message of the
  // error must not reach the screen.
  it.each<[AppLanguage, Error, string]>([
    [
      'en',
      new ShareUnavailableError('This device has no share sheet'),
      'This device cannot share or save the file.',
    ],
    [
      'ar',
      new ShareUnavailableError('The file could not be written: ENOSPC'),
      'لا يستطيع هذا الجهاز مشاركة الملف أو حفظه.',
    ],
    ['ar', new TypeError("Failed to execute 'createObjectURL' on 'URL'"), 'تعذّرت مشاركة المحادثة.'],
    ['ar', new Error('The picture is not ready yet'), 'تعذّرت مشاركة المحادثة.'],
  ])(
    'in %s tells %s in the language alone, the detail in the log',
    async (language, error, shown) => {
      const logged: string[] = [];
      // Listening starts before the share runs, since the warning is logged while the failure is
      // handled.
      const stop = getLogger('ShareDocument').onRecord((record) => logged.push(record.message));
      try {
        await changeLanguage(language);
        // runShare turns the throw into a notice and resolves; a rejection here would fail the
        // test.
        await runShare(async () => {
          throw error;
        });
      } finally {
        // Runs even when the share rejects, so the listener and the Arabic interface do not carry
        // over into the next case.
        stop();
        await changeLanguage('en');
      }
      expect(notices).toEqual([shown]);
      expect(logged.join('\n')).toContain(error.message);
    },
  );
});
