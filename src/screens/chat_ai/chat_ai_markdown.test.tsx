import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setupLocalization } from '../../app/app_localization';
import { initLocalization } from '../../app/translation/app_i18n';
import { ValueNotifier } from '../../bases/value_notifier';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { ChatAiMarkdown } from './chat_ai_markdown';
import { lexMarkdown, StreamingMarkdown } from './chat_ai_markdown_blocks';

beforeAll(async () => {
  await initLocalization({
    preferences: async () => new MemoryPreferenceStore(),
    deviceLanguage: () => 'en',
  });
});

const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;
const textDirection = (text: string) => styleOf(screen.getByText(text)).writingDirection;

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
  it('decides the direction per paragraph, list item and table cell; code is left to right', () => {
    render(setupLocalization(<ChatAiMarkdown text={answer} live={undefined} color="#000" />));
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

  it('draws a link to anything but a page or a mail as plain text', () => {
    render(
      <ChatAiMarkdown
        text="[a](javascript:alert(1)) [b](mailto:x@y.z)"
        live={undefined}
        color="#000"
      />,
    );
    expect(screen.getAllByTestId('markdownLink')).toHaveLength(1);
  });
});

describe('a streaming answer', () => {
  it('keeps a paragraph’s first direction while Arabic words follow Latin ones, and takes the rule’s when drawn from storage', () => {
    const words = ['Python', ' and', ' هي', ' لغة', ' برمجة', ' سهلة', ' وقوية', ' جدا'];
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
    expect(seen).toEqual(words.map(() => 'ltr'));
    rerender(<ChatAiMarkdown text={text} live={undefined} color="#000" />);
    expect(textDirection(text)).toBe('rtl');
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
    expect(screen.getByText('```js\nconst a = 1;')).toBeTruthy();
    expect(show('Intro\n\n```js\nconst a = 1;\n```')).toEqual({ code: 1, table: 0 });
    const table = 'Intro\n\n```js\nconst a = 1;\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |';
    expect(show(table)).toEqual({ code: 1, table: 0 });
    expect(show(`${table}\n\n`)).toEqual({ code: 1, table: 1 });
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
      expect((kept + tail.map((t) => t.raw).join('')).trimEnd()).toBe(text.trimEnd());
      // A finished block stays the very same object from then on.
      stable.forEach((token, i) => {
        if (seen.has(i)) expect(token).toBe(seen.get(i));
        else seen.set(i, token);
      });
    }
    const { stable, tail } = stream.update(answer);
    expect([...stable, ...tail].map((t) => t.type)).toEqual(lexMarkdown(answer).map((t) => t.type));
    expect(stable.length).toBeGreaterThan(10);
  });
});
