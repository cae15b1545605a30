// The Markdown part of npm run bench:ui: an answer of 1,500 chunks holding headings, lists,
// tables and code blocks, in English and Arabic sections, streamed at 100 chunks/s into the chat
// of the web build with the CPU slowed. Measures long tasks (> 50 ms) while it streams and the
// cost of each chunk: the answer row's render up to its commit, as the build's render probe
// times it, and with a trace the style, layout and paint that follow each render until the
// next. The cost should stay flat from the first chunk to the last: each chunk lexes and
// draws only the answer's last blocks.
import type { Browser, Page } from 'playwright-core';

import { streamReply, type FakeCompletionsServer } from '../tools/fake_completions_server';
import { MainThreadTrace } from './ui_trace';

export const markdownEndMarker = 'END-OF-MARKDOWN';

function section(n: number): string {
  if (n % 2 === 0) {
    return [
      `## Section ${n}: how it works`,
      '',
      `A short paragraph with **bold words**, _a few in italics_ and \`inline code\`, long enough to wrap over two lines in the bubble.`,
      '',
      `- the first point of section ${n}`,
      '- a second point with [a link](https://example.com)',
      '- a third point, shorter',
      '',
      '| Name | Value | Note |',
      '|---|---|---|',
      `| alpha | ${n} | the first row |`,
      `| beta | ${n + 1} | the second row |`,
      `| gamma | ${n + 2} | the third row |`,
      '',
      '```ts',
      `function section${n}(x: number): number {`,
      `  const factor = ${n};`,
      '  return x * factor;',
      '}',
      '```',
      '',
      '',
    ].join('\n');
  }
  return [
    `## القسم ${n}: كيف يعمل`,
    '',
    'فقرة قصيرة فيها **كلمات بالخط العريض** و*بعض الكلمات المائلة* و`code` قصير، طويلة بما يكفي لتمتد على سطرين.',
    '',
    `1. النقطة الأولى من القسم ${n}`,
    '2. نقطة ثانية فيها [رابط](https://example.com)',
    '3. نقطة ثالثة with some English words',
    '',
    '| الاسم | القيمة |',
    '|---|---|',
    `| الأول | ${n} |`,
    `| الثاني | ${n + 1} |`,
    '',
    '```python',
    `def section_${n}(x):`,
    `    return x * ${n}`,
    '```',
    '',
    '> اقتباس قصير في آخر القسم.',
    '',
    '',
  ].join('\n');
}

/** The answer's chunks: a word with the blanks and line ends after it, `count` in all. */
export function markdownChunks(count: number): string[] {
  const words: string[] = [];
  for (let n = 1; words.length < count - 1; n++) {
    words.push(...(section(n).match(/\S+\s*/g) ?? []));
  }
  words.length = count - 1;
  // The last chunk is a paragraph of its own, so the end is easy to see.
  words[count - 2] = `${words[count - 2]!.trimEnd()}\n\n`;
  words.push(markdownEndMarker);
  return words;
}

export interface MarkdownFigures {
  readonly chunks: number;
  readonly renders: number;
  /** The per-chunk figures include style, layout and paint (from a trace). */
  readonly withRendering: boolean;
  readonly firstMs: number;
  readonly lastMs: number;
  readonly ratio: number;
  readonly longTasks: number;
  readonly longestTaskMs: number;
  /** The longest task after the last chunk was drawn: the answer redrawn from storage. */
  readonly redrawTaskMs: number;
  readonly tables: number;
  readonly codeBlocks: number;
  readonly seconds: number;
}

/**
 * Streams the Markdown answer into the open chat of `page` (signed in, the CPU slowed by the
 * caller) and measures it. The page carries the benchmark's probe script (long tasks). With
 * `browser`, the answer is traced and each chunk's cost includes style, layout and paint.
 */
export async function markdownAnswer(
  page: Page,
  fake: FakeCompletionsServer,
  chunks: number,
  delayMs: number,
  browser?: Browser,
): Promise<MarkdownFigures> {
  if (!browser) return (await streamMarkdown(page, fake, chunks, delayMs))(undefined);
  let figures: ((trace: MainThreadTrace) => MarkdownFigures) | undefined;
  const trace = await MainThreadTrace.record(browser, page, async () => {
    figures = await streamMarkdown(page, fake, chunks, delayMs);
  });
  return figures!(trace);
}

/** Streams the answer; what it returns works the figures out, with the trace if there is one. */
async function streamMarkdown(
  page: Page,
  fake: FakeCompletionsServer,
  chunks: number,
  delayMs: number,
): Promise<(trace: MainThreadTrace | undefined) => MarkdownFigures> {
  const pieces = markdownChunks(chunks);
  fake.enqueue(streamReply(pieces, { delayMs }));
  await page.getByTestId('composerInput').fill('Explain it with lists, tables and code');
  await page.waitForFunction(
    `document.querySelector('[data-testid="sendButton"]')?.getAttribute('aria-disabled') !== 'true'`,
  );
  await page.evaluate(
    `window.__taliqoRenderProbe.times = {}; window.__taliqoRenderProbe.marks = {}; window.__taliqoRenderProbe.starts = {}`,
  );
  // The opening probe of bench/ui.ts reads the page's text on every change until it has seen
  // a seeded conversation; this conversation has none, so it is told to stop.
  await page.evaluate('window.__newestDrawn = 0');
  // When the last chunk is first drawn: the answer has streamed; what follows is its redraw
  // from storage.
  await page.evaluate(`(() => {
    window.__markdownEnd = null;
    const look = () => {
      if (window.__markdownEnd !== null) return;
      const texts = document.querySelectorAll('[data-testid="assistantMessage"]');
      const last = texts[texts.length - 1];
      if (last && last.textContent.includes('${markdownEndMarker}')) window.__markdownEnd = performance.now();
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  const startedAt = (await page.evaluate('performance.now()')) as number;
  await page.getByTestId('sendButton').click();
  await page.waitForFunction(`document.body.textContent.includes('القسم')`, undefined, {
    polling: 20,
    timeout: 60_000,
  });
  const answerStart = (await page.evaluate('performance.now()')) as number;
  await page.waitForFunction(
    `document.querySelector('[data-testid="sendButton"]') !== null && document.body.textContent.includes('${markdownEndMarker}')`,
    undefined,
    { polling: 250, timeout: 120_000 },
  );
  const after = (await page.evaluate(`(() => {
    const answers = Array.from(document.querySelectorAll('[data-testid="assistantMessage"]'))
      .filter((node) => node.textContent.includes('${markdownEndMarker}'));
    const answer = answers[answers.length - 1];
    return {
      times: window.__taliqoRenderProbe.times.answerRow ?? [],
      marks: window.__taliqoRenderProbe.marks.answerRow ?? [],
      starts: window.__taliqoRenderProbe.starts.answerRow ?? [],
      tasks: window.__longTasks,
      end: window.__markdownEnd ?? performance.now(),
      at: performance.now(),
      tables: answer ? answer.querySelectorAll('[data-testid="markdownTable"]').length : 0,
      codeBlocks: answer ? answer.querySelectorAll('[data-testid="markdownCodeBlock"]').length : 0,
    };
  })()`)) as {
    times: number[];
    marks: number[];
    starts: number[];
    tasks: { start: number; duration: number }[];
    end: number;
    at: number;
    tables: number;
    codeBlocks: number;
  };
  const long = after.tasks.filter((task) => task.duration > 50);
  const during = long.filter((task) => task.start >= answerStart && task.start < after.end);
  const redraw = long.filter((task) => task.start >= after.end);
  // Renders come once a frame, each drawing the chunks that arrived since the last: a render's
  // time is charged to the chunk its text ends in, and a window's cost is its total over 100.
  const ends: number[] = [];
  let length = 0;
  for (const piece of pieces) ends.push((length += piece.length));
  const chunkOf = (textLength: number) => {
    const i = ends.findIndex((end) => end >= textLength);
    return i < 0 ? pieces.length - 1 : i;
  };
  return (trace) => {
    // A render's cost, and with a trace the style, layout and paint until the next render.
    const costs = after.times.map((ms, i) => {
      if (!trace) return ms;
      const start = after.starts[i] ?? 0;
      const next = after.starts[i + 1] ?? start + 100;
      return ms + trace.renderingMs(start, next);
    });
    const perChunk = (from: number, to: number) =>
      costs.reduce((sum, cost, i) => {
        const chunk = chunkOf(after.marks[i] ?? 0);
        return chunk >= from && chunk < to ? sum + cost : sum;
      }, 0) /
      (to - from);
    const first = perChunk(0, 100);
    const last = perChunk(chunks - 100, chunks);
    if (process.env.BENCH_UI_DEBUG) {
      const at = during.map((t) => [Math.round(t.start - answerStart), Math.round(t.duration)]);
      process.stderr.write(
        `markdown long tasks (after the first chunk, ms): ${JSON.stringify(at)}\n`,
      );
      const slices = [0, 300, 600, 900, 1200, 1400].map((i) => perChunk(i, i + 100).toFixed(2));
      process.stderr.write(
        `answer row ms per chunk from chunk 0, 300, ... 1400: ${slices.join(' ')}\n`,
      );
    }
    return {
      chunks,
      renders: after.times.length,
      withRendering: trace !== undefined,
      firstMs: first,
      lastMs: last,
      ratio: last / first,
      longTasks: during.length,
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      redrawTaskMs: Math.max(0, ...redraw.map((task) => task.duration)),
      tables: after.tables,
      codeBlocks: after.codeBlocks,
      seconds: (after.at - startedAt) / 1000,
    };
  };
}

/** The lines the benchmark prints for the Markdown answer. */
export function markdownLines(figures: MarkdownFigures, cpuSlowdown: number): string[] {
  const met = figures.longTasks === 0 && figures.ratio <= 1.5 && figures.redrawTaskMs < 50;
  return [
    `markdown answer: ${figures.chunks} chunks at 100/s with lists, ${figures.tables} tables and ${figures.codeBlocks} code blocks drawn, CPU ${cpuSlowdown}x slower, ${figures.seconds.toFixed(1)} s`,
    `  long tasks over 50 ms while it streamed: ${figures.longTasks} (longest ${figures.longestTaskMs.toFixed(0)} ms); answer row per chunk${figures.withRendering ? ' (render, style, layout, paint; traced run)' : ''}: first 100 ${figures.firstMs.toFixed(2)} ms, last 100 ${figures.lastMs.toFixed(2)} ms, ratio ${figures.ratio.toFixed(2)} (${figures.renders} renders timed)`,
    `  after the last chunk, the answer redrawn from storage: longest task ${figures.redrawTaskMs.toFixed(0)} ms`,
    `  goals (no long task while it streams, ratio <= 1.50, redraw under 50 ms): ${met ? 'met' : 'MISSED'}`,
  ];
}
