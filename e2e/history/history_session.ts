import type { Browser, Page } from 'playwright-core';

import { openChat, type ChatSession } from '../chat/chat_page';

export type Language = 'en' | 'ar';

export type HistorySession = ChatSession;

/** A fresh browser profile in the language and scheme, signed in as a guest, on the chat. */
export function openSignedIn(
  browser: Browser,
  {
    endpoint = 'http://127.0.0.1:9/v1/chat/completions',
    language = 'en' as Language,
    colorScheme = 'light' as 'light' | 'dark',
  } = {},
): Promise<HistorySession> {
  return openChat(browser, endpoint, {
    locale: language === 'ar' ? 'ar-EG' : 'en-US',
    colorScheme,
  });
}

/** Stores conversations of one question and answer each; the last becomes current. */
export async function seedHistory(page: Page, pairs: readonly [string, string][]): Promise<void> {
  await page.waitForFunction('typeof window.__taliqoSeedHistory === "function"');
  await page.evaluate(`window.__taliqoSeedHistory(${JSON.stringify(pairs)})`);
}

/** Conversations to picture, in the shot's language. */
export const pictureConversations: Record<Language, [string, string][]> = {
  en: [
    [
      'How do I bake a simple cake?',
      'Mix flour, sugar, eggs and butter, then bake for 30 minutes.',
    ],
    ['Plan a weekend in Cairo', 'Start with the pyramids of Giza, then the Egyptian Museum.'],
    [
      'What is a closure in JavaScript?',
      'A function that keeps the variables of the scope it was made in.',
    ],
    ['Questions about tomorrow’s weather', 'Sunny tomorrow, with a light wind in the evening.'],
  ],
  ar: [
    ['كيف أصنع كعكة بسيطة؟', 'اخلط الدقيق والسكر والبيض والزبدة ثم اخبزها ثلاثين دقيقة.'],
    ['خطط لعطلة في القاهرة', 'ابدأ بأهرامات الجيزة ثم المتحف المصري وخان الخليلي.'],
    ['اسئلة عن الطقس غدا', 'الجو مشمس غدا مع رياح خفيفة في المساء، ولا اسئلة عن المطر.'],
    ['ما معنى الدالة المغلقة؟', 'دالة تحتفظ بمتغيرات النطاق الذي أنشئت فيه.'],
  ],
};

/** On the chat, signed in: fills the history and opens it. */
export async function openFilledHistory(page: Page, language: Language): Promise<void> {
  await seedHistory(page, pictureConversations[language]);
  await page.getByTestId('historyButton').click();
  await page.getByTestId('historyItem').nth(3).waitFor({ timeout: 30_000 });
}
