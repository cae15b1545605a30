/*
 * Drives the settings in a real Chromium against a fake completions server and checks each choice
 * where it takes effect: in the chat mounted behind, in storage, in the links that are opened and
 * in the downloaded files. Tests share the browser and the fake server but open their own chat
 * context, and they check the errors collected from the page before or after closing it. Helpers
 * read styles and private files from inside the page, and such reads are repeated until they
 * settle where the app draws a choice only after storing it. A reply has to be queued on the fake
 * server before the question it answers is sent.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { streamReply } from '../tools/fake_completions_server';
import { assistantTexts, composer, openChat, sendButton, until } from './chat/chat_page';
import { settled } from './helpers/settle';
import { chromiumAndFakeServerForFile } from './helpers/suite';

jest.setTimeout(120_000);

const suite = chromiumAndFakeServerForFile();
/**
 * Holds the exported files and the damaged one; it is made once for the file and removed after the
 * last test.
 */
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'taliqo-settings-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const supportMail = 'support@taliqo.app';

/**
 * Starts from the chat, where the settings button is, and returns once the rows are there.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('settingsButton').click();
  await page.getByTestId('settingRows').waitFor();
}

/** The computed style of the chat's composer, which stays mounted behind the settings. */
function chatTitleStyle(page: Page) {
  // Quotes are taken out of the font family, so a test can check how it begins whether or not the
  // browser quotes the name. A transparent background says nothing about what is seen, so the
  // search climbs to the first ancestor that paints one, and gives null if none does.
  return page.evaluate(`(() => {
    const input = document.querySelector('[data-testid="composerInput"]');
    const style = getComputedStyle(input);
    // The colour the composer is drawn on: its nearest ancestor with a background.
    let surface = input;
    while (surface && getComputedStyle(surface).backgroundColor === 'rgba(0, 0, 0, 0)') {
      surface = surface.parentElement;
    }
    return { fontSize: parseFloat(style.fontSize), fontFamily: style.fontFamily.replace(/"/g, ''),
      background: surface ? getComputedStyle(surface).backgroundColor : null,
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') };
  })()`) as Promise<{ fontSize: number; fontFamily: string; background: string; theme: string }>;
}

/** Every file and folder of the origin private file system, with the texts of the small files. */
function privateFiles(page: Page) {
  // Paths start with a slash and those of folders also end with one, as in "/a/" and "/a/b.json".
  // Files of 100000 bytes or more are listed with an empty text. The order is that of the walk, so
  // callers that compare lists sort them.
  return page.evaluate(`(async () => {
    const out = [];
    const walk = async (handle, path) => {
      for await (const [name, child] of handle.entries()) {
        const here = path + '/' + name;
        if (child.kind === 'directory') { out.push({ path: here + '/' }); await walk(child, here); }
        else {
          const file = await child.getFile();
          out.push({ path: here, text: file.size < 100000 ? await file.text() : '' });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  })()`) as Promise<{ path: string; text?: string }[]>;
}

test('dark mode, text size and the font reach the chat behind at once and survive a reload; the language turns the layout', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  // Read before anything is changed; the later sizes are compared as ratios to this one.
  const before = await chatTitleStyle(page);
  expect(before.theme).toBe('#FFFFFF');
  expect(before.fontFamily.startsWith('Madani')).toBe(true);
  await openSettings(page);

  // The row is the one switch a screen reader meets, and it says whether it is on.
  const darkMode = page.getByRole('switch', { name: 'Dark mode' });
  // Row and control must not be announced as two switches, so exactly one may carry this name.
  expect(await darkMode.count()).toBe(1);
  expect(await darkMode.getAttribute('aria-checked')).toBe('false');
  await page.getByTestId('darkModeSwitch').click();
  // The attribute is awaited because the change shows only after it has been stored.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="darkModeRow"]')?.getAttribute('aria-checked') ===
      'true',
  );
  const slider = page.getByRole('slider', { name: 'Text size' });
  await slider.focus();
  // End takes the slider to its last stop, 1.7.
  await page.keyboard.press('End');
  // One press moves the font away from Madani, and a second press further down brings it back.
  await page.getByTestId('fontTypeRow').click();
  // Each choice is stored before it is drawn: read the chat once the last one shows.
  let behind = await settled(
    () => chatTitleStyle(page),
    (style) =>
      style.theme === '#000000' &&
      style.background !== before.background &&
      !style.fontFamily.startsWith('Madani') &&
      Math.abs(style.fontSize / before.fontSize - 1.7) < 0.05,
  );
  expect(behind.theme).toBe('#000000');
  expect(behind.background).not.toBe(before.background);
  // A ratio keeps the test free of the composer's base size: 16px would become 27.2px. One digit
  // of precision allows a difference of up to 0.05.
  expect(behind.fontSize / before.fontSize).toBeCloseTo(1.7, 1);
  expect(behind.fontFamily.startsWith('Madani')).toBe(false);
  // Only the font changes back here; the dark theme and the size stay for the comparison after the
  // reload.
  await page.getByTestId('fontTypeRow').click();
  behind = await settled(
    () => chatTitleStyle(page),
    (style) => style.fontFamily.startsWith('Madani'),
  );
  expect(behind.fontFamily.startsWith('Madani')).toBe(true);
  expect(await slider.getAttribute('aria-valuenow')).toBe('1.7');

  // Arrow keys step one stop at a time.
  await slider.focus();
  // Two presses go from 1.7 over 1.5 to 1.2, as the label shows them.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await until(() => page.getByTestId('fontScaleLabel').textContent(), '1.2');

  // A drag from the start to the end passes every stop, the label following with one decimal.
  const box = (await slider.boundingBox())!;
  // One pixel inside the edge, at half height, so that the press lands on the slider itself.
  await page.mouse.move(box.x + 1, box.y + box.height / 2);
  await page.mouse.down();
  // The press itself moves the thumb to the start.
  await until(() => page.getByTestId('fontScaleLabel').textContent(), '0.5');
  const labels: string[] = [];
  // Steps of six pixels are meant to touch each stop's stretch of the track at least once. A label
  // is noted only when it differs from the last one, so staying on a stop adds nothing.
  for (let x = box.x + 1; x <= box.x + box.width; x += 6) {
    await page.mouse.move(x, box.y + box.height / 2);
    const label = (await page.getByTestId('fontScaleLabel').textContent()) ?? '';
    if (labels.at(-1) !== label) labels.push(label);
  }
  await page.mouse.up();
  // The label follows the stored value, which may come a move late.
  const end = await settled(
    async () => (await page.getByTestId('fontScaleLabel').textContent()) ?? '',
    (label) => label === '1.7',
  );
  // If the last label appeared only after the loop had ended, it is added here; otherwise it is
  // already the last entry.
  if (labels.at(-1) !== end) labels.push(end);
  // Stops 0.24 apart from 0.5 to 1.7 give 0.5, 0.74, 0.98, 1.22, 1.46 and 1.7, which round to
  // exactly these labels.
  expect(labels).toEqual(['0.5', '0.7', '1.0', '1.2', '1.5', '1.7']);
  // Back to the stop labelled 1.2, so that the reload has to restore a size that is neither the
  // starting one nor an end of the slider.
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');

  await page.reload();
  await page.getByTestId('chatAiHeader').waitFor({ timeout: 30_000 });
  // Read once, without settling: when the header shows, the stored choices must already be
  // applied.
  const restarted = await chatTitleStyle(page);
  expect(restarted.theme).toBe('#000000');
  expect(restarted.background).toBe(behind.background);
  // The unrounded stop is 1.22, not the 1.2 of the label.
  expect(restarted.fontSize / before.fontSize).toBeCloseTo(1.22, 1);
  expect(restarted.fontFamily.startsWith('Madani')).toBe(true);

  await openSettings(page);
  // Searched inside the settings page because the chat stays mounted behind it. A locator looks
  // the element up again at each use, so this one still works after the layout has turned.
  const back = page.getByTestId('settingPage').getByTestId('backButton');
  // Measured before the language changes, since the same button is on the other side afterwards.
  const ltrBack = (await back.boundingBox())!;
  await page.getByTestId('languageRow').click();
  await page.getByText('الإعدادات').waitFor();
  expect(await page.evaluate('document.documentElement.dir')).toBe('rtl');
  // The button may still be on its way when the Arabic title appears, so its position is read
  // until it has crossed to the right.
  const rtlBack = (await settled(
    () => back.boundingBox(),
    (found) => found !== null && found.x > 200,
  ))!;
  expect(ltrBack.x).toBeLessThan(200);
  expect(rtlBack.x).toBeGreaterThan(200);
  // The row is named by what it shows, in Arabic now; its arrow glyph is no part of the name.
  expect(
    await page
      .getByRole('button', { name: 'اللغة العربية', exact: true })
      .getAttribute('data-testid'),
  ).toBe('languageRow');
  await back.click();
  const settingsButton = (await page.getByTestId('settingsButton').boundingBox())!;
  // The chat is mirrored as well: in Arabic its settings button is on the left.
  expect(settingsButton.x).toBeLessThan(200);
  expect(errors).toEqual([]);
  await context.close();
});

test('the contact mail goes to support alone with exactly its body, whatever the user and device texts hold; pages open in a new tab; the invitation copies its link', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  // The email is changed in the stored profile file itself, so the test can use a text that no
  // sign-in form has to accept.
  const files = await privateFiles(page);
  const profiles = files.find((f) => f.path === '/local_profiles.json');
  const documents = JSON.parse(profiles?.text ?? '{}') as Record<string, Record<string, unknown>>;
  // The profiles are keyed by user id, and this fresh context is expected to hold one.
  const uid = Object.keys(documents)[0] ?? '';
  // Made of the characters that carry meaning in a mailto link: "?" begins the fields, "&" and "="
  // add another one, and a line break could end a header. Left unescaped, it would add recipients
  // or a second body.
  const email = 'amal&cc=evil@example.com\r\n?bcc=other@example.com&body=x';
  // The other fields of the profile are kept, so only the email differs from what the app wrote.
  documents[uid] = { ...documents[uid], email };
  // The writable replaces the whole file, and the new content takes effect on close(). The inner
  // stringify produces the file's text, the outer one makes it a literal in the script.
  await page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('local_profiles.json', { create: true });
    const writable = await handle.createWritable();
    await writable.write(${JSON.stringify(JSON.stringify(documents))});
    await writable.close();
  })()`);
  // Registered before the reload, so that the app already starts with the replacement. It records
  // the address and target of each call and opens nothing.
  await context.addInitScript({
    content: `window.__opened = []; window.open = (url, target) => { window.__opened.push([String(url), target]); return null; };`,
  });
  // Makes the app read the changed profile and puts the replaced window.open in place.
  await page.reload();
  await openSettings(page);
  await page.getByTestId('contactRow').click();
  await page.waitForFunction('window.__opened.length === 1');
  const [uri, target] = ((await page.evaluate('window.__opened')) as [string, string][])[0]!;
  expect(target).toBe('_blank');

  // Taken from the same page, because these values depend on the browser and the machine the test
  // runs on.
  const device = (await page.evaluate(
    '[navigator.userAgent, navigator.platform, navigator.language]',
  )) as string[];
  // The full body is spelled out, so any text added, dropped or cut off at a special character
  // fails the comparison.
  const expected =
    '\n'.repeat(8) +
    '*'.repeat(22) +
    '\nuser info :' +
    `\nid :${uid}` +
    `\nemail :${email}` +
    '\ndevice info :' +
    `\n{os: Web, userAgent: ${device[0]}, platform: ${device[1]}, language: ${device[2]}}`;
  const parsed = new URL(uri);
  expect(parsed.protocol).toBe('mailto:');
  // The path of a mailto link is its whole list of recipients, so equality also rules out a second
  // one.
  expect(parsed.pathname).toBe(supportMail);
  expect([...parsed.searchParams.keys()]).toEqual(['body']);
  expect(parsed.searchParams.get('body')).toBe(expected);
  // Decoded a second way because searchParams reads "+" as a space and decodeURIComponent does
  // not. "user+info" would pass the check above and fail here; mail programs may show the plus
  // sign.
  expect(decodeURIComponent(uri.slice(uri.indexOf('?body=') + '?body='.length))).toBe(expected);
  // Checked on the raw text, since URL parsing drops raw line breaks and tabs and would hide them.
  expect(uri).not.toMatch(/[&\s]/);

  // The web pages open in a new tab; the invitation, with no share sheet, copies the link.
  await page.getByTestId('termsRow').click();
  await page.waitForFunction('window.__opened.length === 2');
  // Entry 1 is the second call; the mail link remains as entry 0.
  expect(((await page.evaluate('window.__opened')) as string[][])[1]).toEqual([
    'https://taliqo.app/?page=en/terms',
    '_blank',
  ]);
  // Reading the clipboard back in the test needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByTestId('inviteRow').click();
  await page.getByText('The link was copied to the clipboard.').waitFor();
  expect(await page.evaluate('navigator.clipboard.readText()')).toBe(
    'https://play.google.com/store/apps/details?id=app.taliqo.android',
  );
  expect(errors).toEqual([]);
  await context.close();
});

test('sign-out returns to sign-in; deletion asks, then leaves nothing of the account on the device', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  await openSettings(page);
  await page.getByTestId('logoutRow').click();
  // A guest is asked to confirm before the sign-out goes through.
  await page.getByTestId('confirmGuestLogout').click();
  await page.getByTestId('registrationPage').waitFor({ timeout: 15_000 });
  // The preferences went with the sign-out: the flow starts again at the language.
  await page.getByTestId('selectLanguagePage').waitFor();
  await context.close();

  // Deletion needs an account that is signed in, so it gets a fresh context with storage of its
  // own.
  const {
    context: second,
    page: next,
    errors: nextErrors,
  } = await openChat(suite.browser, suite.fake.url);
  // Ends on the registration page; the context stays open for the error checks and is closed here.
  await deleteWithConversation(next);
  expect(errors).toEqual([]);
  expect(nextErrors).toEqual([]);
  await second.close();
});

test('a deletion the device cannot begin keeps the account as it was and says so in Arabic', async () => {
  // An Arabic locale, so that the notice can be checked in a language other than English.
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url, {
    locale: 'ar-EG',
  });
  suite.fake.enqueue(streamReply(['باقٍ ', 'كما هو.']));
  await composer(page).fill('تذكّر هذا');
  await sendButton(page).click();
  await assistantTexts(page).filter({ hasText: 'باقٍ كما هو.' }).waitFor({ timeout: 15_000 });
  // Sorted, because the order in which a folder is walked is not part of what is compared.
  const paths = async () => (await privateFiles(page)).map((f) => f.path).sort();
  const before = await paths();
  // The lists compare paths only, so the profile's content is kept separately to show that it was
  // not rewritten.
  const profile = (await privateFiles(page)).find((f) => f.path === '/local_profiles.json');
  // The storage refuses the mark that has to come before anything is deleted.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Only this key is refused; other writes go through, so the failure cannot come from an
      // unrelated one. The replacement lives in this document alone and is gone after the reload
      // below.
      if (key.endsWith('accountDeletion')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });

  await openSettings(page);
  await page.getByTestId('deleteAccountRow').click();
  await page.getByTestId('confirmDeleteAccount').click();
  const notice = page.getByTestId('velmoSnackBar');
  await notice.filter({ hasText: 'تعذّر حذف الحساب، ولم يُحذف منه شيء.' }).waitFor();
  // The person reads a sentence in their language, not the name of the exception.
  expect(await notice.innerText()).not.toMatch(/Quota|DOMException/);
  expect(await page.getByTestId('settingRows').isVisible()).toBe(true);
  expect(await page.getByTestId('registrationPage').count()).toBe(0);
  // The same files and folders as before the attempt, none missing and none added.
  expect(await paths()).toEqual(before);
  expect((await privateFiles(page)).find((f) => f.path === '/local_profiles.json')).toEqual(
    profile,
  );

  // Nothing is left to finish: the next start opens the same conversation.
  await page.reload();
  await assistantTexts(page).filter({ hasText: 'باقٍ كما هو.' }).waitFor({ timeout: 30_000 });
  // The failure still went on as uncaught, for the crash reports.
  expect(errors.every((e) => e.includes('QuotaExceededError'))).toBe(true);
  await context.close();
});

/**
 * Expects a signed-in page showing the chat and leaves it on the registration page. A conversation
 * is made first so that there is something to delete.
 */
async function deleteWithConversation(page: Page): Promise<void> {
  suite.fake.enqueue(streamReply(['Kept ', 'until deleted.']));
  await composer(page).fill('Remember this');
  await sendButton(page).click();
  await assistantTexts(page)
    .filter({ hasText: 'Kept until deleted.' })
    .waitFor({ timeout: 15_000 });
  const files = await privateFiles(page);
  const uid = Object.keys(
    JSON.parse(files.find((f) => f.path === '/local_profiles.json')?.text ?? '{}') as object,
  )[0]!;
  // Proves that files of this account exist, folders not counted; without it, finding none at the
  // end would mean nothing.
  expect(files.some((f) => f.path.includes(uid) && !f.path.endsWith('/'))).toBe(true);

  await openSettings(page);
  // "No" leaves the account.
  await page.getByTestId('deleteAccountRow').click();
  await page.getByTestId('cancelDeleteAccount').click();
  // The dialog has to be gone before the row is pressed again, or the next click could meet the
  // one that is closing.
  await page.getByTestId('cancelDeleteAccount').waitFor({ state: 'detached' });
  expect(await page.getByTestId('settingRows').isVisible()).toBe(true);
  await page.getByTestId('deleteAccountRow').click();
  await page.getByTestId('confirmDeleteAccount').click();
  await page.getByTestId('registrationPage').waitFor({ timeout: 15_000 });

  const after = await privateFiles(page);
  // Looks for the user id in the paths as well as in the texts, so a leftover entry in a shared
  // file counts too.
  const left = after.filter((f) => f.path.includes(uid) || (f.text ?? '').includes(uid));
  expect(left).toEqual([]);
}

test('an exported file comes back in through the import, and a bad file shows what is wrong', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  suite.fake.enqueue(streamReply(['Moved ', 'with the file.']));
  await composer(page).fill('Carry me over');
  await sendButton(page).click();
  await assistantTexts(page)
    .filter({ hasText: 'Moved with the file.' })
    .waitFor({ timeout: 15_000 });
  await openSettings(page);

  // The wait for the download starts before the click, so the event cannot be missed. Two exports
  // on one day have the same name and the later one overwrites the file, so the text is read at
  // once.
  const exportOnce = async () => {
    const download = page.waitForEvent('download');
    await page.getByTestId('exportRow').click();
    const file = await download;
    const path = join(dir, file.suggestedFilename());
    await file.saveAs(path);
    return { name: file.suggestedFilename(), path, text: await readFile(path, 'utf8') };
  };
  const first = await exportOnce();
  expect(first.name).toMatch(/^taliqo-conversations-\d{4}-\d{2}-\d{2}\.json$/);
  const exported = JSON.parse(first.text) as { format: string; conversations: unknown[] };
  expect(exported.format).toBe('taliqo.conversations');
  expect(exported.conversations).toHaveLength(1);
  await page.getByText('The conversations file was saved to your downloads.').waitFor();

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('importRow').click();
  // The file on disk is still the first export here, as the next one is made only after the
  // import.
  await (await chooser).setFiles(first.path);
  await page.getByText('Conversations imported: 1').waitFor({ timeout: 15_000 });
  const second = JSON.parse((await exportOnce()).text) as {
    conversations: { messages: { value: { body: string } }[] }[];
  };
  // An import adds and does not replace: one conversation plus the same one from the file makes
  // two.
  expect(second.conversations).toHaveLength(2);
  // The bodies are sorted, so the check is about which messages came back and not about their
  // order.
  expect(second.conversations.map((c) => c.messages.map((m) => m.value.body).sort())).toEqual([
    ['Carry me over', 'Moved with the file.'],
    ['Carry me over', 'Moved with the file.'],
  ]);

  // The outer fields are in order and only the conversation is empty, so the refusal has to come
  // from checking the contents.
  const bad = join(dir, 'bad.json');
  await writeFile(
    bad,
    JSON.stringify({ format: 'taliqo.conversations', version: 1, conversations: [{}] }),
  );
  const badChooser = page.waitForEvent('filechooser');
  await page.getByTestId('importRow').click();
  await (await badChooser).setFiles(bad);
  // The message counts conversations from 1, so the first and only entry is number 1.
  await page.getByText(/Conversation 1 of the file is damaged\..*Nothing was imported\./).waitFor();
  // Exported once more to show that the refused file left the stored conversations at two.
  const third = JSON.parse((await exportOnce()).text) as { conversations: unknown[] };
  expect(third.conversations).toHaveLength(2);
  expect(errors).toEqual([]);
  await context.close();
});

// Each row gives the language, the title in it, and the name under which the same font is shown
// there.
test.each([
  ['en', 'Settings', 'Cairo'],
  ['ar', 'الإعدادات', 'القاهرة'],
] as const)(
  'in %s the title takes the app bar’s style, the rows without a second line are one height, and the font is shown by its face’s name while the stored choice stays',
  async (language, title, face) => {
    const { context, page, errors } = await openChat(suite.browser, suite.fake.url, { language });
    await openSettings(page);
    const header = page.getByRole('heading', { name: title });
    const style = await header.evaluate((node) => {
      const drawn = getComputedStyle(node);
      return { size: drawn.fontSize, family: drawn.fontFamily };
    });
    // Bold in the app's family is its bold face.
    expect(style).toEqual({ size: '28px', family: 'Madani-Bold' });
    // Rounded to whole pixels, so that fractions from the layout do not count as a difference.
    const heights = await Promise.all(
      ['fontTypeRow', 'languageRow', 'termsRow', 'privacyRow', 'inviteRow', 'contactRow'].map(
        async (id) => Math.round((await page.getByTestId(id).boundingBox())!.height),
      ),
    );
    // A set keeps equal values once, so a size of one means that all six heights agree.
    expect(new Set(heights).size).toBe(1);
    expect(await page.getByTestId('fontTypeRow').innerText()).toContain(face);
    // Nothing is stored while the default is in use; showing the name of the face must not write a
    // choice.
    expect(await page.evaluate(() => localStorage.getItem('taliqo.fontType'))).toBeNull();
    // Two presses go to the other font and back, which makes the app store the default explicitly.
    // The stored word is 'Madani' in both languages, not the name shown in the row.
    await page.getByTestId('fontTypeRow').click();
    await page.getByTestId('fontTypeRow').click();
    await until(() => page.evaluate(() => localStorage.getItem('taliqo.fontType')), 'Madani');
    expect(errors).toEqual([]);
    await context.close();
  },
);
