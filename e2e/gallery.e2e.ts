import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { appUrl } from './browser';
import { openPage, shotsFolder, chromiumForFile } from './helpers/suite';

// Each case opens a fresh page of the built app and waits for it, its font and its sheet.
jest.setTimeout(60_000);

const suite = chromiumForFile();
const shots = shotsFolder('taliqo-gallery-');

type Language = 'en' | 'ar';
type Theme = 'light' | 'dark';

const locales: Record<Language, string> = { en: 'en-US', ar: 'ar-EG' };
const closeSheet: Record<Language, string> = { en: 'Close the dialog', ar: 'إغلاق النافذة' };
const noAnswer: Record<Language, string> = {
  en: 'Last answer: nothing',
  ar: 'آخر إجابة: لا شيء',
};

/** Opens the gallery on a device of the given language and collects console errors. */
async function openGallery(language: Language): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPage(suite.browser, `${appUrl()}/gallery`, {
    locale: locales[language],
    viewport: { width: 400, height: 800 },
    consoleErrors: true,
  });
  await page.getByTestId('gallery').waitFor({ timeout: 30_000 });
  return { page, errors };
}

/** The relative luminance of a CSS colour, 0 for black to 1 for white. */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).map(Number);
  return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
}

async function pageBackground(page: Page): Promise<string> {
  return page
    .getByTestId('gallery')
    .evaluate((node) => getComputedStyle(node.parentElement!).backgroundColor);
}

/** Where the notice's icon sits against its text. */
async function noticeIconSide(page: Page): Promise<'left' | 'right'> {
  const notice = page.getByTestId('velmoSnackBar').first();
  await notice.waitFor();
  const icon = await notice.locator('img, [role="img"]').first().boundingBox();
  const text = await notice.getByText(/.+/).last().boundingBox();
  if (!icon || !text) throw new Error('notice not laid out');
  return icon.x < text.x ? 'left' : 'right';
}

async function backGlyphTransform(page: Page): Promise<string> {
  return page
    .getByTestId('galleryBackButton')
    .evaluate((node) => getComputedStyle(node.firstElementChild ?? node).transform);
}

/** The "Madani" face is loaded and the title is drawn with it, not with a fallback. */
async function madaniInUse(page: Page): Promise<{ loaded: boolean; family: string }> {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    const faces: FontFace[] = [];
    document.fonts.forEach((face) => {
      if (face.family.replace(/"/g, '') === 'Madani') faces.push(face);
    });
    const title = document.querySelector('[role="heading"]');
    return {
      loaded: faces.some((face) => face.status === 'loaded'),
      family: title ? getComputedStyle(title).fontFamily : '',
    };
  });
}

describe.each<[Language, Theme]>([
  ['en', 'light'],
  ['en', 'dark'],
  ['ar', 'light'],
  ['ar', 'dark'],
])('the gallery in %s, %s', (language, theme) => {
  it('reads in its direction, in the Madani face, and a sheet closed on its barrier answers nothing', async () => {
    const { page, errors } = await openGallery(language);
    if (theme === 'dark') await page.getByTestId('galleryThemeDark').click();
    await page.waitForFunction((dark) => {
      const node = document.querySelector('[data-testid="gallery"]')?.parentElement;
      if (!node) return false;
      const rgb = getComputedStyle(node).backgroundColor.match(/\d+/g)?.map(Number) ?? [];
      return dark ? (rgb[0] ?? 255) < 128 : (rgb[0] ?? 0) > 128;
    }, theme === 'dark');
    const background = luminance(await pageBackground(page));
    expect(theme === 'dark' ? background < 0.3 : background > 0.7).toBe(true);

    const rtl = language === 'ar';
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(rtl ? 'rtl' : 'ltr');
    // The notice shown on opening: its icon stands at the start of the reading direction.
    expect(await noticeIconSide(page)).toBe(rtl ? 'right' : 'left');
    // The back arrow points back in the reading direction: mirrored in Arabic.
    expect(await backGlyphTransform(page)).toBe(rtl ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
    const font = await madaniInUse(page);
    expect(font.loaded).toBe(true);
    expect(font.family).toMatch(/^"?Madani"?/);
    writeFileSync(join(shots, `gallery-${language}-${theme}.png`), await page.screenshot());

    await page.getByTestId('galleryOpenActions').click();
    const action = page.getByTestId('galleryActionCopy');
    await action.waitFor();
    // The barrier covers the page above the sheet; a tap on it once the sheet stands still.
    await page
      .getByLabel(closeSheet[language], { exact: true })
      .click({ position: { x: 200, y: 40 } });
    await action.waitFor({ state: 'detached' });
    await expect(page.getByTestId('galleryDialogAnswer').textContent()).resolves.toBe(
      noAnswer[language],
    );

    await page.getByTestId('galleryOpenActions').click();
    await page.getByTestId('galleryActionCopy').click();
    await page.getByTestId('galleryActionCopy').waitFor({ state: 'detached' });
    await expect(page.getByTestId('galleryDialogAnswer').textContent()).resolves.toMatch(/"copy"$/);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

it('the switches on the page turn the language and the theme at once', async () => {
  const { page, errors } = await openGallery('en');
  const light = await pageBackground(page);
  await page.getByTestId('galleryLanguageAr').click();
  await page.getByText('معرض العناصر').waitFor();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await page.getByTestId('galleryThemeDark').click();
  await page.waitForFunction(
    (before) =>
      getComputedStyle(document.querySelector('[data-testid="gallery"]')!.parentElement!)
        .backgroundColor !== before,
    light,
  );
  expect(luminance(await pageBackground(page))).toBeLessThan(0.3);
  await page.getByTestId('galleryLanguageEn').click();
  await page.getByText('Gallery', { exact: true }).waitFor();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  expect(errors).toEqual([]);
  await page.context().close();
});

/** The value once it passes the check, or the last one read within about eight seconds. */
async function eventually<V>(read: () => Promise<V>, check: (value: V) => boolean): Promise<V> {
  let value = await read();
  for (let i = 0; i < 160 && !check(value); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

/** The list libraries fetched only when a page draws them, by the name of their script. */
const fetchedOnDemand = /(flash|legend)_list_implementation-[0-9a-f]+\.js$/;

describe.each([
  ['flatlist', []],
  ['flashlist', ['flash']],
  ['legendlist', ['legend']],
])('the anchored list drawn by %s', (list, fetched) => {
  it('starts at its newest row, stays there as it grows, keeps its place as older rows load, scrolls back', async () => {
    const { page, errors } = await openGallery('en');
    const libraries = new Set<string>();
    page.on('request', (request) => {
      const name = fetchedOnDemand.exec(request.url());
      if (name) libraries.add(name[1]!);
    });
    await page.goto(`${appUrl()}/gallery?list=${list}`);
    const box = page.getByTestId('galleryListRows');
    const row = (id: number) => page.getByTestId(`galleryListRows.row${id}`);
    await box.scrollIntoViewIfNeeded();
    await row(90).waitFor({ timeout: 30_000 });
    const frame = (await box.boundingBox())!;
    /** From the row's bottom edge to the box's. */
    const gapBelow = async (id: number) => {
      if ((await row(id).count()) === 0) return Number.NaN;
      const rect = (await row(id).boundingBox())!;
      return frame.y + frame.height - (rect.y + rect.height);
    };
    // A list that measures its rows as it draws them may take a few frames to come to rest at
    // its newest row; the place it rests at is the one to keep, not a frame on the way there.
    let lastGap = Number.NaN;
    const settled = await eventually(
      async () => {
        const previous = lastGap;
        lastGap = await gapBelow(90);
        return { previous, gap: lastGap };
      },
      ({ previous, gap }) => gap === previous && gap >= 0 && gap < 16,
    );
    const startGap = settled.gap;
    expect(startGap).toBeGreaterThanOrEqual(0);
    expect(startGap).toBeLessThan(16);

    const before = (await row(90).boundingBox())!.height;
    for (let i = 0; i < 3; i++) await page.getByTestId('gallerySampleGrow').click();
    const height = async () => (await row(90).boundingBox())!.height;
    expect(await eventually(height, (h) => h > before)).toBeGreaterThan(before);
    const near = (gap: number) => Math.abs(gap - startGap) < 1;
    expect(near(await eventually(() => gapBelow(90), near))).toBe(true);

    await page.getByTestId('gallerySampleAdd').click();
    await row(91).waitFor();
    expect(near(await eventually(() => gapBelow(91), near))).toBe(true);

    // Up to the list's end, at the top: the next page of older rows comes in above.
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height - 40);
    for (let i = 0; i < 200 && (await row(60).count()) === 0; i++) {
      await page.mouse.wheel(0, -60);
      await page.waitForTimeout(30);
    }
    await row(60).waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    const kept = await row(61).boundingBox();
    expect(kept).not.toBeNull();
    expect(kept!.y).toBeGreaterThanOrEqual(frame.y - kept!.height);
    expect(kept!.y).toBeLessThanOrEqual(frame.y + frame.height);

    // The controller scrolls back to the newest row over its 400 ms.
    expect(near(await gapBelow(91))).toBe(false);
    await page.getByTestId('gallerySampleNewest').click();
    await row(91).waitFor();
    expect(near(await eventually(() => gapBelow(91), near))).toBe(true);
    // The page fetched the code of the list it draws and of no other.
    expect([...libraries]).toEqual(fetched);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
