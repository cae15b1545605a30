/*
 * Checks how an assistant's answer becomes Markdown blocks and is drawn, both once finished and
 * while its text still grows. The first two suites render the component and read styles and props
 * off the screen; the last two call the drawing and streaming classes directly and compare token
 * objects. A streamed render puts each longer text into one notifier and redraws with the same
 * string; dropping the notifier marks the end. Pressed links land in a shared array through a
 * mocked opener, and a global counter tells how many blocks were drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { setupLocalization } from '../../app/app_localization';
import { initLocalization } from '../../app/translation/app_i18n';
import { ValueNotifier } from '../../bases/value_notifier';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import type { UrlOpener } from '../../platform/url_opener/url_opener';
import { ChatAiMarkdown } from './chat_ai_markdown';
import { AnswerDrawing, lexMarkdown, StreamingMarkdown } from './chat_ai_markdown_blocks';

/**
 * The opener below closes over this one array, and the component keeps its opener once made, so a
 * test empties the array in place and never swaps it.
 */
const mockOpened: string[] = [];
const mockOpener: UrlOpener = {
  openWebPage: async (url) => void mockOpened.push(`page ${url}`),
  openMail: async (uri) => void mockOpened.push(`mail ${uri}`),
};
// Jest lifts this call above the imports and lets the factory name outer variables only if they
// start with `mock`. The opener is read inside the inner function, which runs at the first press,
// when the constant has long been set.
jest.mock('../../platform/url_opener/platform_url_opener', () => ({
  createPlatformUrlOpener: () => mockOpener,
}));

/**
 * The count runs on through the whole file, so only a difference between two readings means
 * anything. Without the probe it reads 0.
 */
const blockRenders = () =>
  (globalThis as { __taliqoRenderProbe?: { counts: Record<string, number> } }).__taliqoRenderProbe
    ?.counts.markdownBlock ?? 0;

// English is fixed here because the copy button's label is compared with its English wording.
beforeAll(async () => {
  await initLocalization({
    preferences: async () => new MemoryPreferenceStore(),
    deviceLanguage: () => 'en',
  });
});

/**
 * Styles arrive as nested arrays with null entries; flattening merges them, the later entry
 * winning, as on screen.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;
const textDirection = (text: string) => styleOf(screen.getByText(text)).writingDirection;

/**
 * Empty strings become the blank lines that end a block. The link paragraph has to stay last: the
 * edit test below changes its opening words and expects only the last finished block to differ.
 */
const answer = [
  '## الخلاصة',
  '',
  'هذه **إجابة** عربية فيها `code` قصير.',
  '',
  'This paragraph is written in English.',
  '',
  '- مرحبا بكم في التطبيق',
  '- Hello and welcome',
  '',
  'Python هي لغة برمجة سهلة',
  '',
  '```ts',
  'const answer = 42;',
  '```',
  '',
  '| الاسم | Name |',
  '|---|---|',
  '| أحمد | Ahmed |',
  '',
  '> اقتباس قصير',
  '',
  'آخر سطر مع [رابط](https://example.com) و _مائل_.',
].join('\n');

describe('a finished answer drawn as Markdown', () => {
  it('gives headings their levels under the page title: a reader can walk them', () => {
    const text = ['# One', '', '### Three', '', '###### Six', '', 'Plain.'].join('\n');
    render(setupLocalization(<ChatAiMarkdown text={text} live={undefined} color="#000" />));
    const levelOf = (title: string) => {
      const props = screen.getByText(title).props as Record<string, unknown>;
      return [props.accessibilityRole, props['aria-level']];
    };
    // Each level is drawn one deeper, so 1 gives 2 and 3 gives 4; level 6 would give 7 and is
    // expected to stop at 6.
    expect([levelOf('One'), levelOf('Three'), levelOf('Six'), levelOf('Plain.')]).toEqual([
      ['header', 2],
      ['header', 4],
      ['header', 6],
      [undefined, undefined],
    ]);
  });

  it('decides the direction per paragraph, list item and table cell; code is left to right', () => {
    render(setupLocalization(<ChatAiMarkdown text={answer} live={undefined} color="#000" />));
    // List items and the code block carry `direction` on their box, while paragraphs and cells
    // carry `writingDirection` on the text. The Arabic paragraph is found by a fragment because
    // bold and code parts split it into nested texts.
    expect({
      heading: textDirection('الخلاصة'),
      arabic: styleOf(screen.getByText(/عربية فيها/)).writingDirection,
      english: textDirection('This paragraph is written in English.'),
      latinFirst: textDirection('Python هي لغة برمجة سهلة'),
      items: screen.getAllByTestId('markdownListItem').map((item) => styleOf(item).direction),
      cells: ['الاسم', 'Name', 'أحمد', 'Ahmed'].map(textDirection),
      code: styleOf(screen.getByTestId('markdownCodeBlock')).direction,
      codeText: textDirection('const answer = 42;'),
    }).toEqual({
      heading: 'rtl',
      arabic: 'rtl',
      english: 'ltr',
      latinFirst: 'rtl',
      items: ['rtl', 'ltr'],
      cells: ['rtl', 'ltr', 'rtl', 'ltr'],
      code: 'ltr',
      codeText: 'ltr',
    });
    expect(screen.getAllByTestId('markdownTable')).toHaveLength(1);
    expect(screen.getAllByTestId('markdownQuote')).toHaveLength(1);
    expect(screen.getByTestId('copyCode').props.accessibilityLabel).toBe('Copy the code');
    expect(screen.getByTestId('markdownLink').props.accessibilityRole).toBe('link');
    expect(screen.getByTestId('markdownCodeSpan')).toBeTruthy();
  });

  it('slants English emphasis and leaves Arabic upright: its faces have no italic', () => {
    render(<ChatAiMarkdown text="_slanted_ و _مائل_" live={undefined} color="#000" />);
    expect([
      styleOf(screen.getByText('slanted')).fontStyle,
      styleOf(screen.getByText('مائل')).fontStyle,
    ]).toEqual(['italic', undefined]);
  });

  const links =
    '[a](javascript:alert(1)) [b](mailto:x@y.z) [c](data:text/html,hi) [d](https://e.f/g)';

  it('draws a link to anything but a page or a mail as plain text; a press on a phone opens it', () => {
    mockOpened.length = 0;
    render(<ChatAiMarkdown text={links} live={undefined} color="#000" />);
    const drawn = screen.getAllByTestId('markdownLink');
    // Four links go in and two come out: the `javascript:` and `data:` ones lose their link role
    // and keep only their label.
    expect(drawn.map((link) => link.props.href)).toEqual([undefined, undefined]);
    drawn.forEach((link) => fireEvent.press(link));
    // No waiting is needed: an async function runs at once up to its first `await`, so the push
    // has happened when the press returns.
    expect(mockOpened).toEqual(['mail mailto:x@y.z', 'page https://e.f/g']);
  });

  it('draws a link in a browser as an anchor that opens a new tab, with nothing to press', () => {
    const os = Platform.OS;
    // Link props are chosen while drawing, so the platform must change before the render.
    Platform.OS = 'web';
    try {
      render(<ChatAiMarkdown text={links} live={undefined} color="#000" />);
      const drawn = screen.getAllByTestId('markdownLink');
      expect(
        drawn.map(({ props }) => [props.href, props.hrefAttrs, props.accessibilityRole]),
      ).toEqual(
        ['mailto:x@y.z', 'https://e.f/g'].map((href) => [
          href,
          { target: '_blank', rel: 'noopener noreferrer' },
          'link',
        ]),
      );
      expect(drawn.map(({ props }) => props.onPress)).toEqual([undefined, undefined]);
    } finally {
      // `Platform` is shared by the whole file; restoring it here keeps a failed expectation from
      // leaving later tests on the web branch.
      Platform.OS = os;
    }
  });
});

describe('a streaming answer', () => {
  it('keeps a paragraph’s first direction while Arabic words follow Latin ones, and takes the rule’s when drawn from storage', () => {
    const words = ['Python', ' and', ' هي', ' لغة', ' برمجة', ' سهلة', ' وقوية', ' جدا'];
    // The streaming state is looked up by this notifier, so every redraw must pass the same one; a
    // new one would start afresh and forget the direction already decided.
    const live = new ValueNotifier('');
    const { rerender } = render(<ChatAiMarkdown text="" live={live} color="#000" />);
    const seen: unknown[] = [];
    let text = '';
    for (const word of words) {
      text += word;
      live.value = text;
      rerender(<ChatAiMarkdown text={text} live={live} color="#000" />);
      seen.push(textDirection(text));
    }
    // The first word alone, "Python", settles left to right, and six Arabic words after it do not
    // turn the paragraph.
    expect(seen).toEqual(words.map(() => 'ltr'));
    rerender(<ChatAiMarkdown text={text} live={undefined} color="#000" />);
    expect(textDirection(text)).toBe('rtl');
  });

  it('once finished with the same text, draws again only the blocks whose direction changes', () => {
    const text = [
      'Python and هي لغة برمجة سهلة وقوية جدا',
      'A paragraph in English.',
      '- first point\n- النقطة الثانية\n- نقطة ثالثة with a few English words',
      '| a | b |\n|---|---|\n| 1 | 2 |',
    ].join('\n\n');
    const live = new ValueNotifier('');
    const { rerender } = render(<ChatAiMarkdown text="" live={live} color="#000" />);
    // Each piece is a word with the whitespace after it, so the pieces add up to exactly `text`
    // and the finishing draw gets the same string.
    for (const piece of text.match(/\S+\s*/g)!) {
      live.value += piece;
      rerender(<ChatAiMarkdown text={live.value} live={live} color="#000" />);
    }
    // The text ends right after the last row with no blank line, so the table still counts as
    // half-written.
    expect(screen.queryAllByTestId('markdownTable')).toHaveLength(0);
    // Read after the last streamed draw, so that only the finishing one is counted.
    const before = blockRenders();
    rerender(<ChatAiMarkdown text={text} live={undefined} color="#000" />);
    // The first paragraph turns right to left, the list's third point left to right (its block
    // and that point's text, not the other points) and the half-written table becomes a table;
    // the English paragraph stays as it was drawn.
    expect(blockRenders() - before).toBe(4);
    expect(textDirection('Python and هي لغة برمجة سهلة وقوية جدا')).toBe('rtl');
    expect(screen.getAllByTestId('markdownTable')).toHaveLength(1);
    expect(
      screen.getAllByTestId('markdownListItem').map((item) => styleOf(item).direction),
    ).toEqual(['ltr', 'rtl', 'ltr']);
  });

  it('draws a half-written code fence and a half table as plain text until they close', () => {
    const live = new ValueNotifier('');
    const { rerender } = render(<ChatAiMarkdown text="" live={live} color="#000" />);
    const show = (text: string) => {
      live.value = text;
      rerender(<ChatAiMarkdown text={text} live={live} color="#000" />);
      return {
        code: screen.queryAllByTestId('markdownCodeBlock').length,
        table: screen.queryAllByTestId('markdownTable').length,
      };
    };
    expect(show('Intro\n\n```js\nconst a = 1;')).toEqual({ code: 0, table: 0 });
    // A half-written block is drawn from its raw source, so the fence marks and language show too.
    expect(screen.getByText('```js\nconst a = 1;')).toBeTruthy();
    expect(show('Intro\n\n```js\nconst a = 1;\n```')).toEqual({ code: 1, table: 0 });
    const table = 'Intro\n\n```js\nconst a = 1;\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |';
    // A complete last row is not enough, since another may follow; the blank line in the next step
    // closes the table.
    expect(show(table)).toEqual({ code: 1, table: 0 });
    expect(show(`${table}\n\n`)).toEqual({ code: 1, table: 1 });
  });
});

describe('AnswerDrawing', () => {
  it('keeps the streamed tokens for the same finished text, and unchanged blocks for another', () => {
    const drawing = new AnswerDrawing();
    const stream = new StreamingMarkdown();
    // One character at a time, so each block passes through all its half-written forms.
    for (let end = 1; end <= answer.length; end++) drawing.draw(answer.slice(0, end), stream);
    const streamed = drawing.draw(answer, stream);
    const finished = drawing.draw(answer, undefined);
    expect([finished.stable, finished.tail, finished.live]).toEqual([
      streamed.stable,
      streamed.tail,
      false,
    ]);
    // Identity matters, not just equal content: the memoised blocks compare tokens by reference,
    // and a fresh copy would be drawn again.
    finished.stable.forEach((token, i) => expect(token).toBe(streamed.stable[i]));
    const edited = drawing.draw(answer.replace('آخر سطر', 'سطر أخير'), undefined);
    // The edited text may count as finished a block that was still in the tail before, so its
    // blocks are compared with both parts joined.
    const all = [...finished.stable, ...finished.tail];
    const kept = edited.stable.map((token, i) => token === all[i]);
    expect(kept.slice(0, -1).every(Boolean)).toBe(true);
    expect(kept[kept.length - 1]).toBe(false);
  });
});

describe('StreamingMarkdown', () => {
  it('fed at every length, covers the text, keeps finished blocks and ends as one lexing does', () => {
    const stream = new StreamingMarkdown();
    const seen = new Map<number, unknown>();
    for (let end = 1; end <= answer.length; end++) {
      const text = answer.slice(0, end);
      const { stable, tail } = stream.update(text);
      const kept = stable.map((t) => t.raw).join('');
      expect(text.startsWith(kept)).toBe(true);
      // Trailing whitespace is left out of the comparison; all other characters must be in exactly
      // one block, in order.
      expect((kept + tail.map((t) => t.raw).join('')).trimEnd()).toBe(text.trimEnd());
      // A finished block stays the very same object from then on.
      stable.forEach((token, i) => {
        if (seen.has(i)) expect(token).toBe(seen.get(i));
        else seen.set(i, token);
      });
    }
    const { stable, tail } = stream.update(answer);
    // Only the kinds of block are compared with a lexing of the whole text, in order.
    expect([...stable, ...tail].map((t) => t.type)).toEqual(lexMarkdown(answer).map((t) => t.type));
    // Guards the checks above: a stream that left everything in the tail would pass them without
    // keeping a single block.
    expect(stable.length).toBeGreaterThan(10);
  });
});
