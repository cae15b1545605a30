// npm run screenshots:web-app [-- --skip-build]
// Pictures of the web build used as an installed app, for the README: the app in an app window
// (display mode "standalone") opened with no network, and a second tab offering to take over, in English and
// Arabic, light and dark, into docs/screenshots/. Each shot has its own browser profile on disk,
// where Chromium runs the service worker.
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/browser';
import { signInAsGuest } from '../e2e/helpers/sign_in';
import { serveDirectory } from '../e2e/static_server';
import { buildWeb, projectRoot } from './build_web';
import { startFakeCompletionsServer, streamReply } from './fake_completions_server';

type Language = 'en' | 'ar';
type Theme = 'light' | 'dark';

/**
 * The pieces are streamed one by one and read as one text, so the spaces at their ends matter.
 * Every answer needs a third piece: main waits for its first 12 characters, "asked offlin" in
 * English, to know the reply has got that far.
 */
const exchange: Record<Language, { question: string; answer: string[] }> = {
  en: {
    question: 'Does Taliqo work without a connection?',
    answer: [
      'Yes. Once opened, the app starts with no network: ',
      'your conversations are stored on this device, and a question ',
      'asked offline is kept until you send it again.',
    ],
  },
  ar: {
    question: 'هل يعمل Taliqo دون اتصال؟',
    answer: [
      'نعم. بعد فتحه مرة، يبدأ التطبيق دون شبكة: ',
      'محادثاتك محفوظة على هذا الجهاز، والسؤال ',
      'الذي تطرحه دون اتصال يبقى حتى ترسله مجددًا.',
    ],
  },
};

/**
 * Each entry gives two pictures, so these two make four files, such as
 * web-app-offline-en-light.png and web-app-other-tab-en-light.png.
 */
const shots: readonly { language: Language; theme: Theme }[] = [
  { language: 'en', theme: 'light' },
  { language: 'ar', theme: 'dark' },
];

/**
 * Shots run one after another against the same two servers. The first failure ends the run, and
 * pictures already written stay in place.
 */
async function main(argv: readonly string[]): Promise<void> {
  const dist = resolve(projectRoot, '.tmp/web-app-screenshots');
  // With --skip-build the folder is served as it stands, so an earlier run must have filled it.
  if (!argv.includes('--skip-build')) {
    await buildWeb({ outputDir: dist, env: { ...process.env, EXPO_PUBLIC_TALIQO_DEV_TOOLS: '1' } });
  }
  const out = join(projectRoot, 'docs/screenshots');
  mkdirSync(out, { recursive: true });
  const fake = await startFakeCompletionsServer();
  const site = await serveDirectory(dist);
  try {
    for (const shot of shots) {
      // A new profile for each shot keeps sign-in, stored conversations and the service worker of
      // one language out of the next.
      const profile = await mkdtemp(join(tmpdir(), 'taliqo-shot-'));
      let context: BrowserContext | undefined;
      try {
        context = await chromium.launchPersistentContext(profile, {
          executablePath: findChromium(),
          headless: true,
          // An app window, as the installed app opens: display mode "standalone".
          args: [...chromiumArgs, `--app=${site.url}`],
          locale: shot.language === 'ar' ? 'ar-EG' : 'en-US',
          colorScheme: shot.theme,
          viewport: { width: 400, height: 760 },
          deviceScaleFactor: 2,
        });
        // The inner stringify makes the JSON text to store, the outer one turns that text into a
        // quoted JavaScript literal. The script runs before the page's own scripts on every load,
        // so the reload and the second tab get the setting too.
        await context.addInitScript({
          content: `localStorage.setItem('taliqo.dev.remoteConfig', ${JSON.stringify(
            JSON.stringify({ OPEN_AI_COMPLETIONS: fake.url }),
          )});`,
        });
        const page = context.pages()[0] ?? (await context.newPage());
        // The window opened before the settings above were given.
        await page.goto(site.url);
        await signInAsGuest(page, { language: shot.language });
        const { question, answer } = exchange[shot.language];
        // Queued before the click, so the reply is there when the request arrives.
        fake.enqueue(streamReply(answer));
        await page.getByTestId('composerInput').fill(question);
        await page.getByTestId('sendButton').click();
        await page.getByText(answer[2]!.trim().slice(0, 12)).waitFor();
        // Without an active service worker, the offline reload below would have nothing to load
        // the page from. Mapping to undefined avoids passing the registration object back.
        await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
        // This cuts off the whole context, so the second tab opens offline as well.
        await context.setOffline(true);
        await page.reload();
        await page.getByText(answer[2]!.trim().slice(0, 12)).waitFor({ timeout: 30_000 });
        const standalone = await page.evaluate('matchMedia("(display-mode: standalone)").matches');
        if (standalone !== true) throw new Error('The page is not in standalone display mode');
        const name = `${shot.language}-${shot.theme}.png`;
        await page.screenshot({ path: join(out, `web-app-offline-${name}`) });

        // The first page stays open on purpose: the second tab shares its profile, and
        // otherTabPage is awaited while both exist.
        const second = await context.newPage();
        await second.goto(site.url);
        await second.getByTestId('otherTabPage').waitFor({ timeout: 30_000 });
        await second.screenshot({ path: join(out, `web-app-other-tab-${name}`) });
        console.log(`web-app-offline-${name}, web-app-other-tab-${name}`);
      } finally {
        // The browser must close before its profile folder is deleted, since it still uses those
        // files. The context is undefined if the launch failed.
        await context?.close();
        await rm(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await fake.close();
    // close takes a callback, so it is wrapped in a promise to be awaited.
    await new Promise<void>((done) => site.server.close(() => done()));
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
