import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { streamReply } from '../tools/fake_completions_server';
import { assistantTexts, composer, openChat, sendButton } from './chat/chat_page';
import { chromiumAndFakeServerForFile } from './helpers/suite';

jest.setTimeout(90_000);

const suite = chromiumAndFakeServerForFile();

const question = 'How do I learn to write good code quickly';
const answer = 'Write a little every day,\nand read good code.';

/** Asks the question and waits for the whole answer. */
async function askOnce(page: Page): Promise<void> {
  // Queued before the question is sent, so the fake server has a reply ready when the request
  // arrives. The two pieces join to exactly the text in answer.
  suite.fake.enqueue(streamReply(['Write a little every day,', '\nand read good code.']));
  await composer(page).fill(question);
  await sendButton(page).click();
  // This phrase is in the last streamed piece, so a match means that both pieces have arrived.
  await assistantTexts(page).filter({ hasText: 'read good code.' }).waitFor({ timeout: 15_000 });
  await sendButton(page).waitFor();
}

test('a two-message conversation is shared as a text file named after the question', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  await askOnce(page);
  // Each row starts with its time, as the chat draws it.
  const timeOf = (row: string) =>
    page
      .getByTestId(row)
      .first()
      .evaluate((node) => node.firstElementChild?.textContent ?? '');
  const times = [await timeOf('userMessage'), await timeOf('assistantMessage')];

  await page.getByTestId('shareButton').click();
  // The wait starts before the click that triggers the download; started after it, it could miss
  // the event.
  const download = page.waitForEvent('download');
  await page.getByTestId('shareAsText').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('How_do_I_learn_to.txt');
  const text = readFileSync(await file.path(), 'utf8');
  // The last empty string makes the file end with a newline after the answer.
  expect(text).toBe(
    ['taliqo.app', '', `You:(${times[0]})`, question, '', `ChatGPT:(${times[1]})`, answer, ''].join(
      '\n',
    ),
  );
  // timeOf gives an empty string for a row without a first child, which could match an equally
  // empty time in the file. This demands a real one, such as 9:05 AM.
  expect(times[0]).toMatch(/^\d{1,2}:\d{2}\s?[AP]M$/);
  await page.getByTestId('velmoSnackBar').filter({ hasText: 'downloads' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('in Arabic a failed share is told in Arabic alone, without the browser own message', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url, {
    locale: 'ar-EG',
  });
  await askOnce(page);
  // The download's object address cannot be made, as in a browser that refuses it.
  await page.evaluate(() => {
    URL.createObjectURL = () => {
      throw new TypeError(
        "Failed to execute 'createObjectURL' on 'URL': Overload resolution failed.",
      );
    };
  });
  await page.getByTestId('shareButton').click();
  await page.getByTestId('shareAsText').click();
  const notice = page.getByTestId('velmoSnackBar');
  await notice.waitFor();
  expect((await notice.textContent())?.trim()).toBe('تعذّرت مشاركة المحادثة.');
  expect(errors).toEqual([]);
  await context.close();
});

interface Picture {
  readonly width: number;
  readonly height: number;
  readonly bytes: Buffer;
}

/** Opens the picture page from the share sheet and shares image.png; gives what was written. */
async function sharePicture(page: Page): Promise<Picture> {
  await page.getByTestId('shareButton').click();
  await page.getByTestId('shareAsPicture').click();
  await page.getByTestId('shareScreenshotPage').waitFor({ timeout: 15_000 });
  await page.getByTestId('sharedImage').first().waitFor();
  const download = page.waitForEvent('download');
  await page.getByTestId('shareFileButton').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('image.png');
  const bytes = readFileSync(await file.path());
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), bytes };
}

/** The framed picture's pieces around the conversation, in layout units. */
const frame = { side: 17, top: 33, chrome: 32 + 2 + 8 + 64 + 16 };

interface Region {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Runs in the page: the mean difference per channel between `region` of the first picture and
 * the same part of the second placed at `at` in the first, and whether `colour` appears in each of `bands`
 * of the first. No async or spread: the test transform would turn them into helpers the page
 * lacks.
 */
function comparePictures({
  first,
  second,
  region,
  at,
  bands,
  colour,
}: {
  first: string;
  second: string | null;
  region: Region;
  at: { x: number; y: number };
  bands: Region[];
  colour: number[];
}): Promise<{ difference: number | null; colourIn: boolean[] }> {
  const load = (uri: string) =>
    new Promise<HTMLImageElement>((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error('picture not readable'));
      image.src = uri;
    });
  const pixels = (image: HTMLImageElement, r: Region) => {
    const canvas = document.createElement('canvas');
    canvas.width = r.width;
    canvas.height = r.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
    return context.getImageData(0, 0, r.width, r.height).data;
  };
  return Promise.all([load(first), second ? load(second) : Promise.resolve(null)]).then(
    (loaded) => {
      const a = loaded[0];
      const b = loaded[1];
      let difference: number | null = null;
      if (b) {
        const left = pixels(a, region);
        const right = pixels(b, {
          x: region.x - at.x,
          y: region.y - at.y,
          width: region.width,
          height: region.height,
        });
        let sum = 0;
        for (let i = 0; i < left.length; i += 1) sum += Math.abs(left[i]! - right[i]!);
        difference = sum / left.length;
      }
      const colourIn = bands.map((band) => {
        const data = pixels(a, band);
        for (let i = 0; i < data.length; i += 4) {
          if (
            Math.abs(data[i]! - colour[0]!) < 6 &&
            Math.abs(data[i + 1]! - colour[1]!) < 6 &&
            Math.abs(data[i + 2]! - colour[2]!) < 6
          ) {
            return true;
          }
        }
        return false;
      });
      return { difference, colourIn };
    },
  );
}

const dataUri = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

/** The user's bubble colour as the page draws it, as red, green and blue. */
async function ownBubbleColour(page: Page): Promise<number[]> {
  const css = await page
    .getByTestId('userMessage')
    .getByTestId('messageBubble')
    .last()
    .evaluate((node) => getComputedStyle(node).backgroundColor);
  return (css.match(/\d+/g) ?? []).slice(0, 3).map(Number);
}

/** Writes the conversation and opens it afresh, as a returning person finds it. */
async function openSeeded(page: Page, messages: { own: boolean; body: string }[]): Promise<void> {
  await page.waitForFunction('typeof window.__taliqoSeedMessages === "function"');
  await page.evaluate(`window.__taliqoSeedMessages(${JSON.stringify(messages)})`);
  await page.reload();
  await page.getByTestId('assistantMessage').last().waitFor();
}

const arabicWithCode = [
  { own: true, body: 'كيف أعكس قائمة في بايثون؟' },
  {
    own: false,
    body: 'استخدم التقطيع:\n\n```python\nitems = [1, 2, 3]\nprint(items[::-1])\n```',
  },
];

test.each([
  ['an English question asked here', 'en-US', askOnce],
  ['an Arabic one ending in code', 'ar-EG', (page: Page) => openSeeded(page, arabicWithCode)],
])(
  'image.png of %s is as tall as its two messages, pixel for pixel at the pixel ratio',
  async (_case, locale, open) => {
    const { context, page, errors } = await openChat(suite.browser, suite.fake.url, {
      deviceScaleFactor: 2,
      locale,
    });
    await open(page);
    // A picture holds the messages without the actions drawn under them on screen.
    const rows = await page.evaluate(() =>
      ['userMessage', 'assistantMessage'].map((id) => {
        const row = document.querySelector(`[data-testid="${id}"]`)!;
        // Down to the lowest thing drawn that is not an action, and the row's own padding.
        const top = row.getBoundingClientRect().top;
        const drawn = Array.from(row.children).filter(
          (child) => !child.getAttribute('data-testid')?.endsWith('Actions'),
        );
        const bottom = Math.max(...drawn.map((child) => child.getBoundingClientRect().bottom));
        return bottom - top + parseFloat(getComputedStyle(row).paddingBottom);
      }),
    );
    const screen = await page.evaluate(() => ({
      width: window.innerWidth,
      ratio: window.devicePixelRatio,
    }));
    expect(screen.ratio).toBe(2);

    const picture = await sharePicture(page);
    // The rows and the 8-unit padding above and below them, framed; nothing blank beyond.
    const conversation = Math.ceil(rows[0]! + rows[1]! + 16);
    expect(picture.width).toBe(screen.width * screen.ratio);
    expect(
      Math.abs(picture.height - (conversation + frame.chrome) * screen.ratio),
    ).toBeLessThanOrEqual(2);

    // The conversation sits in the card unscaled: its pixels are those of the picture given to
    // the page (the card's rounded corners left out).
    const given = await page.getByTestId('sharedImage').first().getAttribute('src');
    const ratio = screen.ratio;
    const inner = {
      x: frame.side * ratio,
      y: (frame.top + 16) * ratio,
      width: (screen.width - 2 * frame.side) * ratio,
      height: (conversation - 32) * ratio,
    };
    const { difference } = await page.evaluate(comparePictures, {
      first: dataUri(picture.bytes),
      second: given,
      region: inner,
      at: { x: frame.side * ratio, y: frame.top * ratio },
      bands: [],
      colour: [0, 0, 0],
    });
    expect(difference).not.toBeNull();
    expect(difference!).toBeLessThan(1);

    await page.getByTestId('shareScreenshotBack').click();
    await page.getByTestId('shareScreenshotPage').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  },
);

test('a long conversation gives a picture at most 4096 pixels high that keeps the newest whole messages', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url, {
    deviceScaleFactor: 2,
  });
  // Only the oldest and the newest are the user's: whichever end is kept shows in its colour.
  const filler = 'An answer of an ordinary length, long enough to take two or three lines here.';
  const messages = [
    { own: true, body: 'The oldest question' },
    ...Array.from({ length: 60 }, (_, i) => ({ own: false, body: `${i + 1}. ${filler}` })),
    { own: true, body: 'The newest question' },
  ];
  await openSeeded(page, messages);
  await page.getByTestId('userMessage').filter({ hasText: 'The newest question' }).waitFor();
  const colour = await ownBubbleColour(page);
  const tallestRow = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="assistantMessage"]')).reduce(
      (tallest, row) => Math.max(tallest, Math.ceil(row.getBoundingClientRect().height)),
      0,
    ),
  );

  const picture = await sharePicture(page);
  const width = await page.evaluate(() => window.innerWidth);
  expect(picture.width).toBe(width * 2);
  // Whole messages: short of the bound by less than one of them.
  expect(picture.height).toBeLessThanOrEqual(4096);
  expect(picture.height).toBeGreaterThan(4096 - tallestRow * 2);
  // Clear of the card's rounded corners, whose border is in the accent colour too.
  const card = { x: (frame.side + 16) * 2, width: (width - 2 * frame.side - 32) * 2 };
  const cardBottom = picture.height - (frame.chrome - frame.top) * 2;
  const { colourIn } = await page.evaluate(comparePictures, {
    first: dataUri(picture.bytes),
    second: null,
    region: { x: 0, y: 0, width: 1, height: 1 },
    at: { x: 0, y: 0 },
    bands: [
      { ...card, y: frame.top * 2, height: 160 },
      { ...card, y: cardBottom - 160, height: 160 },
    ],
    colour,
  });
  expect(colourIn).toEqual([false, true]);
  expect(errors).toEqual([]);
  await context.close();
});

test('the picture page is not covered by the closing share sheet once it shows', async () => {
  const { context, page, errors } = await openChat(suite.browser, suite.fake.url);
  await askOnce(page);
  await page.getByTestId('shareButton').click();
  await page.getByTestId('shareAsPicture').click();
  // Looked at in the first frame the button stands wholly in the window, as a person sees it.
  const seen = await page.waitForFunction(
    () => {
      const button = document.querySelector('[data-testid="shareFileButton"]');
      if (!button) return false;
      const r = button.getBoundingClientRect();
      if (r.width === 0 || r.left < 0 || r.right > window.innerWidth) return false;
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { covered: !button.contains(top), by: top?.outerHTML.slice(0, 120) ?? null };
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  );
  expect(await seen.jsonValue()).toEqual({ covered: false, by: expect.any(String) });
  expect(errors).toEqual([]);
  await context.close();
});
