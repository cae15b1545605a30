// npm run assets [-- NAME...]
// Draws the app's pictures from their SVG sources in assets/svg into the PNG files the app
// loads, in Chromium, at 1x, 2x and 3x (name.png, name@2x.png, name@3x.png) where the app shows
// them at a fixed size, else once at the size given. Texts in the drawings use the app's font.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/browser';

interface Picture {
  /** Source under assets/svg. */
  readonly svg: string;
  /** Output under assets, the 1x file. */
  readonly png: string;
  readonly width: number;
  readonly height: number;
  readonly scales: readonly number[];
}

const screenScales = [1, 2, 3] as const;

function picture(svg: string, png: string, width: number, height = width): Picture {
  return { svg, png, width, height, scales: screenScales };
}

export const pictures: readonly Picture[] = [
  // Large: the sharing backdrop draws it 1,600 wide.
  picture('logo.svg', 'images/logo.png', 320),
  picture('logo.svg', 'icons/logo_flat.png', 28),
  picture('logo_round.svg', 'images/logo_white_small.png', 20),
  picture('brand.svg', 'images/brand.png', 100, 30),
  picture('share.svg', 'images/share.png', 24),
  picture('ohno.svg', 'images/ohno.png', 75),
  picture('law.svg', 'icons/law.png', 15),
  picture('security.svg', 'icons/security.png', 15),
  picture('google.svg', 'icons/google.png', 25),
  picture('apple.svg', 'icons/apple_white.png', 25),
  ...[0, 1, 2].flatMap((page) =>
    ['ar', 'en'].map((language) =>
      picture(`intro_${page}_${language}.svg`, `images/intro/${page}_${language}.png`, 300),
    ),
  ),
  // The launcher icon and the web page's icon: one large file, the platforms scale it down.
  { svg: 'app_icon.svg', png: 'images/app_icon.png', width: 1024, height: 1024, scales: [1] },
];

/**
 * The phone's launch pictures: Android's adaptive icon (foreground and monochrome inside the
 * safe circle, background full bleed; 432 px is the xxxhdpi size of its 108 dp layers), the
 * splash logo that expo-splash-screen scales down per density, and the notification icon at
 * each Android density.
 */
export const androidDensities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

export function phonePictures(): readonly Picture[] {
  const once = (svg: string, png: string, size: number): Picture => ({
    svg,
    png,
    width: size,
    height: size,
    scales: [1],
  });
  return [
    once('adaptive_icon_foreground.svg', 'images/adaptive_icon_foreground.png', 432),
    once('adaptive_icon_background.svg', 'images/adaptive_icon_background.png', 432),
    once('adaptive_icon_monochrome.svg', 'images/adaptive_icon_monochrome.png', 432),
    once('logo.svg', 'images/splash_logo.png', 1024),
    // Android's notification icon, 24 dp at each density.
    ...androidDensities.map(([density, scale]) =>
      once('notification_icon.svg', `images/notification_icon/${density}.png`, 24 * scale),
    ),
  ];
}

const root = join(__dirname, '..');

function scaledName(png: string, scale: number): string {
  return scale === 1 ? png : png.replace(/\.png$/, `@${scale}x.png`);
}

async function fontFaces(): Promise<string> {
  const face = async (family: string, file: string) => {
    const data = await readFile(join(root, 'node_modules/@expo-google-fonts/cairo', file));
    return `@font-face{font-family:${family};src:url(data:font/ttf;base64,${data.toString('base64')})}`;
  };
  return (
    (await face('Madani', '400Regular/Cairo_400Regular.ttf')) +
    (await face('Madani-Bold', '700Bold/Cairo_700Bold.ttf'))
  );
}

async function render(browser: Browser, faces: string, item: Picture): Promise<string[]> {
  const svg = await readFile(join(root, 'assets/svg', item.svg), 'utf8');
  const written: string[] = [];
  for (const scale of item.scales) {
    const context = await browser.newContext({
      viewport: { width: item.width, height: item.height },
      deviceScaleFactor: scale,
    });
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html><head><style>${faces}` +
        'html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}' +
        `</style></head><body>${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const image = await page.screenshot({ omitBackground: true, type: 'png' });
    await context.close();
    const out = join(root, 'assets', scaledName(item.png, scale));
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, image);
    written.push(scaledName(item.png, scale));
  }
  return written;
}

async function main(names: readonly string[]): Promise<void> {
  const all = [...pictures, ...phonePictures()];
  const chosen = names.length
    ? all.filter((p) => names.some((n) => p.svg.startsWith(n) || p.png.includes(n)))
    : all;
  if (chosen.length === 0) throw new Error(`No picture matches ${names.join(', ')}`);
  const faces = await fontFaces();
  const browser = await launchChromium();
  try {
    for (const item of chosen) {
      const files = await render(browser, faces, item);
      console.log(`${item.svg} -> ${files.join(', ')}`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
