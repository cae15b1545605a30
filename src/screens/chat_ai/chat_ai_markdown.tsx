import Ionicons from '@expo/vector-icons/Ionicons';
import type { Token, Tokens } from 'marked';
import { createContext, memo, useContext, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppText } from '../../app/theme/app_text';
import { useFontState, useThemeData } from '../../app/theme/theme_provider';
import { headingProps } from '../../ui/helper/heading_props';
import { innerStopProps } from './chat_ai_message_focus';
import { estimateDirection, type TextDirection } from '../../app/translation/text_direction';
import type { ValueNotifier } from '../../bases/value_notifier';
import { platformClipboard } from '../../platform/clipboard/clipboard';
import { createPlatformUrlOpener } from '../../platform/url_opener/platform_url_opener';
import type { UrlOpener } from '../../platform/url_opener/url_opener';
import { countRender } from '../../ui/helper/render_probe';
import { useToolkitSnackBar } from '../../ui/helper/toolkit_snack_bar';
import {
  AnswerDrawing,
  decodeEntities,
  type DrawnBlocks,
  isHalfWritten,
  safeLinkTarget,
  StreamingMarkdown,
  markdownWarmUpSteps,
  type DirectionRule,
} from './chat_ai_markdown_blocks';
import { finishedBlockStyle } from './chat_ai_markdown_block_style';
import { useInPicture } from './chat_ai_picture_context';
import { layoutDirection } from '../../ui/helper/layout_direction';

/** What every block of one answer draws with. */
interface Look {
  readonly color: string;
  readonly codeBackground: string;
  readonly rule: string;
  readonly subtitle: string;
  readonly link: string;
  readonly directions: DirectionRule;
  /** Grows when the part `id` must be drawn again though its token stayed. */
  readonly revisionOf: (id: string) => number;
  readonly scale: number;
}

/** Runs `steps` one at a time, each when the app has a moment to spare. */
function runWhenIdle(steps: (() => void)[]): void {
  const later = (run: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 50);
  const next = () => {
    const step = steps.shift();
    if (!step) return;
    step();
    later(next);
  };
  later(next);
}

// The lexer is made ready before the first answer rather than during it.
runWhenIdle(markdownWarmUpSteps());

const LookContext = createContext<Look | null>(null);

function useLook(): Look {
  const look = useContext(LookContext);
  if (!look) throw new Error('A Markdown block is drawn outside its answer');
  return look;
}

const monospace = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** The paragraph style of a part whose direction is `direction`. */
function directed(direction: TextDirection | undefined): TextStyle | null {
  if (!direction) return null;
  return { writingDirection: direction, textAlign: direction === 'rtl' ? 'right' : 'left' };
}

function boxDirection(direction: TextDirection | undefined): ViewStyle | null {
  return direction ? { direction } : null;
}

let urlOpener: UrlOpener | undefined;

function openLink(href: string): void {
  urlOpener ??= createPlatformUrlOpener();
  const opened = /^mailto:/i.test(href) ? urlOpener.openMail(href) : urlOpener.openWebPage(href);
  // A page or a mail outside the app; a failure to open changes nothing in the chat.
  opened.catch(() => undefined);
}

/**
 * In a browser a link is a real anchor, so Enter, a middle click and the context menu work and
 * readers announce where it goes; on a phone a press opens it.
 */
function linkProps(target: string): object {
  return Platform.OS === 'web'
    ? { href: target, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }
    : { onPress: () => openLink(target) };
}

/** Inline parts as nested texts. */
function inlines(tokens: readonly Token[] | undefined, look: Look): ReactNode[] {
  return (tokens ?? []).map((token, i) => inline(token, i, look));
}

function inline(token: Token, key: number, look: Look): ReactNode {
  switch (token.type) {
    case 'text': {
      const text = token as Tokens.Text;
      if (text.tokens && text.tokens.length > 0) {
        return <AppText key={key}>{inlines(text.tokens, look)}</AppText>;
      }
      return decodeEntities(text.text);
    }
    case 'escape':
      return (token as Tokens.Escape).text;
    case 'strong':
      return (
        <AppText key={key} style={styles.strong}>
          {inlines((token as Tokens.Strong).tokens, look)}
        </AppText>
      );
    case 'em':
      return (
        // Arabic faces have no italic, and a slanted Arabic word reads as a fault.
        <AppText
          key={key}
          style={estimateDirection((token as Tokens.Em).text) === 'rtl' ? null : styles.em}
        >
          {inlines((token as Tokens.Em).tokens, look)}
        </AppText>
      );
    case 'del':
      return (
        <AppText key={key} style={styles.del}>
          {inlines((token as Tokens.Del).tokens, look)}
        </AppText>
      );
    case 'codespan':
      return (
        <AppText
          key={key}
          style={[styles.codeSpan, { backgroundColor: look.codeBackground }]}
          testID="markdownCodeSpan"
        >
          {(token as Tokens.Codespan).text}
        </AppText>
      );
    case 'link': {
      const link = token as Tokens.Link;
      const target = safeLinkTarget(link.href);
      const label = inlines(link.tokens, look);
      if (!target) return <AppText key={key}>{label}</AppText>;
      return (
        <AppText
          key={key}
          style={[styles.link, { color: look.link }]}
          accessibilityRole="link"
          {...linkProps(target)}
          // A Tab stop only while its message is the conversation's.
          {...innerStopProps}
          testID="markdownLink"
        >
          {label}
        </AppText>
      );
    }
    case 'image':
      // No picture is fetched from an answer; its description stands in.
      return (token as Tokens.Image).text;
    case 'br':
      return '\n';
    case 'checkbox':
      return (token as Tokens.Checkbox).checked ? '☑ ' : '☐ ';
    default:
      return token.raw;
  }
}

/** A text part: a paragraph, or a heading at `size`. */
function TextBlock({
  id,
  text,
  tokens,
  heading,
}: {
  id: string;
  text: string;
  tokens: readonly Token[] | undefined;
  heading?: number;
}) {
  const look = useLook();
  const direction = look.directions.directionOf(id, text);
  const size = heading ? (headingSizes[heading - 1] ?? 15) : undefined;
  return (
    <AppText
      style={[
        styles.paragraph,
        { color: look.color },
        heading ? [styles.heading, { fontSize: size, lineHeight: (size ?? 15) * 1.4 }] : null,
        directed(direction),
      ]}
      // Below the page title: an answer's first level is the page's second.
      {...(heading ? headingProps(heading + 1) : null)}
    >
      {tokens ? inlines(tokens, look) : text}
    </AppText>
  );
}

const headingSizes = [20, 18, 16, 15, 15, 15];

/** A code block: left to right, monospace, scrolling sideways, with a copy control. */
function CodeBlock({ code, language }: { code: string; language: string | undefined }) {
  const look = useLook();
  const { t } = useTranslation();
  const showSnackBar = useToolkitSnackBar();
  const inPicture = useInPicture();
  const copy = () =>
    platformClipboard.setText(code).then(
      () => showSnackBar(t('copied')),
      () => undefined,
    );
  return (
    <View
      style={[styles.code, { backgroundColor: look.codeBackground }]}
      testID="markdownCodeBlock"
    >
      <View style={styles.codeBar}>
        <AppText style={[styles.codeLanguage, { color: look.subtitle }]}>{language ?? ''}</AppText>
        {inPicture ? (
          // The control's room kept, so the block is as tall in a picture as on screen.
          <View style={styles.copyCode}>
            <View style={styles.copyIconRoom} />
          </View>
        ) : (
          <Pressable
            onPress={() => void copy()}
            accessibilityRole="button"
            accessibilityLabel={t('copyCode')}
            {...innerStopProps}
            style={styles.copyCode}
            testID="copyCode"
          >
            <Ionicons name="copy-outline" size={16} color={look.subtitle} />
          </Pressable>
        )}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator style={styles.ltr}>
        <AppText style={[styles.codeText, { color: look.color }]} selectable>
          {code}
        </AppText>
      </ScrollView>
    </View>
  );
}

function ListBlock({ id, list, depth }: { id: string; list: Tokens.List; depth: number }) {
  const look = useLook();
  const start = typeof list.start === 'number' ? list.start : 1;
  return (
    <View style={styles.list} testID="markdownList">
      {list.items.map((item, i) => {
        const itemId = `${id}.${i}`;
        return (
          <ListItem
            key={i}
            id={itemId}
            item={item}
            marker={list.ordered ? `${start + i}.` : depth % 2 === 0 ? '•' : '◦'}
            direction={look.directions.directionOf(itemId, item.text)}
            depth={depth}
            revision={look.revisionOf(itemId)}
          />
        );
      })}
    </View>
  );
}

/** One point of a list; drawn again only when it changes, not with each of its neighbours. */
const ListItem = memo(function ListItem({
  id,
  item,
  marker,
  direction,
  depth,
}: {
  id: string;
  item: Tokens.ListItem;
  marker: string;
  direction: TextDirection | undefined;
  depth: number;
  revision: number;
}) {
  const look = useLook();
  return (
    <View style={[styles.item, boxDirection(direction)]} testID="markdownListItem">
      <AppText style={[styles.marker, { color: look.color }]}>{marker}</AppText>
      <View style={styles.itemBody}>
        {item.tokens.map((token, j) => (
          <Block
            key={j}
            id={`${id}.${j}`}
            token={token}
            depth={depth + 1}
            inItem={!item.loose}
            revision={look.revisionOf(`${id}.${j}`)}
          />
        ))}
      </View>
    </View>
  );
});

const charWidth = 7.5;

function TableBlock({ id, table }: { id: string; table: Tokens.Table }) {
  const look = useLook();
  const columns = table.header.length;
  const widths = Array.from({ length: columns }, (_, c) => {
    const longest = Math.max(
      table.header[c]?.text.length ?? 0,
      ...table.rows.map((row) => row[c]?.text.length ?? 0),
    );
    return Math.min(220, Math.max(56, longest * charWidth * look.scale + 16));
  });
  const all = [table.header, ...table.rows];
  const direction = estimateDirection(
    all
      .flat()
      .map((cell) => cell.text)
      .join(' '),
  );
  return (
    <ScrollView horizontal style={styles.tableScroll} testID="markdownTable">
      <View style={[styles.table, { borderColor: look.rule }, boxDirection(direction)]}>
        {all.map((row, r) => (
          <View key={r} style={[styles.tableRow, { borderColor: look.rule }]}>
            {row.map((cell, c) => {
              const cellId = `${id}.${r}.${c}`;
              return (
                <TableCell
                  key={c}
                  cell={cell}
                  width={widths[c]!}
                  header={r === 0}
                  direction={look.directions.directionOf(cellId, cell.text)}
                />
              );
            })}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** One cell of a table; drawn again only when it changes, not with each of its neighbours. */
const TableCell = memo(function TableCell({
  cell,
  width,
  header,
  direction,
}: {
  cell: Tokens.TableCell;
  width: number;
  header: boolean;
  direction: TextDirection | undefined;
}) {
  const look = useLook();
  return (
    <View style={[styles.cell, { width, borderColor: look.rule }]} testID="markdownTableCell">
      <AppText style={[{ color: look.color }, header ? styles.strong : null, directed(direction)]}>
        {inlines(cell.tokens, look)}
      </AppText>
    </View>
  );
});

/**
 * One block; drawn again only when its token or `revision` changes, so the finished blocks of a
 * streaming answer cost nothing per chunk. `plain` draws a half-written block as its plain text.
 */
const Block = memo(function Block({
  id,
  token,
  depth = 0,
  inItem = false,
  plain = false,
}: {
  id: string;
  token: Token;
  depth?: number;
  inItem?: boolean;
  plain?: boolean;
  /** Changed when a direction inside the block changes while its token stays. */
  revision?: number;
}) {
  countRender('markdownBlock');
  const look = useLook();
  if (plain) return <TextBlock id={id} text={token.raw.trimEnd()} tokens={undefined} />;
  switch (token.type) {
    case 'space':
    case 'def':
      return null;
    case 'paragraph':
      return <TextBlock id={id} text={token.text as string} tokens={token.tokens} />;
    case 'text':
      // A tight list item's text, or loose text between blocks.
      return (
        <TextBlock
          id={id}
          text={token.text as string}
          tokens={(token as Tokens.Text).tokens ?? undefined}
        />
      );
    case 'heading': {
      const heading = token as Tokens.Heading;
      return (
        <TextBlock id={id} text={heading.text} tokens={heading.tokens} heading={heading.depth} />
      );
    }
    case 'code': {
      const code = token as Tokens.Code;
      return <CodeBlock code={code.text} language={code.lang || undefined} />;
    }
    case 'list':
      return <ListBlock id={id} list={token as Tokens.List} depth={depth} />;
    case 'table':
      return <TableBlock id={id} table={token as Tokens.Table} />;
    case 'blockquote': {
      const quote = token as Tokens.Blockquote;
      const direction =
        look.directions.directionOf(id, quote.text) ?? estimateDirection(quote.text);
      // The bar stands where the quote's lines begin.
      const rtl = direction === 'rtl';
      return (
        <View
          style={[
            styles.quote,
            rtl ? styles.quoteRtl : styles.quoteLtr,
            { borderColor: look.rule },
            boxDirection(direction),
          ]}
          testID="markdownQuote"
        >
          {quote.tokens.map((inner, i) => (
            <Block
              key={i}
              id={`${id}.${i}`}
              token={inner}
              depth={depth}
              revision={look.revisionOf(`${id}.${i}`)}
            />
          ))}
        </View>
      );
    }
    case 'hr':
      return <View style={[styles.hr, { backgroundColor: look.rule }]} />;
    default:
      return inItem ? null : <TextBlock id={id} text={token.raw.trimEnd()} tokens={undefined} />;
  }
});

const groupSize = 16;

/**
 * Finished blocks `start` to `end`, drawn once: a chunk checks one group, not every block, and a
 * full group is never drawn again (the blocks of a streaming answer only ever grow at the end).
 */
const FinishedGroup = memo(
  function FinishedGroup({
    tokens,
    start,
    end,
    drawing,
  }: {
    tokens: readonly Token[];
    start: number;
    end: number;
    drawing: AnswerDrawing;
    revision: number;
  }) {
    const blocks: ReactNode[] = [];
    for (let i = start; i < end; i++) {
      blocks.push(
        <Block
          key={i}
          id={String(i)}
          token={tokens[i]!}
          revision={drawing.revisionOf(String(i))}
        />,
      );
    }
    return <View style={[styles.group, finishedBlockStyle]}>{blocks}</View>;
  },
  (before, after) => {
    if (
      before.start !== after.start ||
      before.end !== after.end ||
      before.revision !== after.revision
    ) {
      return false;
    }
    for (let i = before.start; i < before.end; i++) {
      if (before.tokens[i] !== after.tokens[i]) return false;
    }
    return true;
  },
);

/** The sum of the revisions of blocks `start` to `end`: changes when any of them changes. */
function groupRevision(drawing: AnswerDrawing, start: number, end: number): number {
  let sum = 0;
  for (let i = start; i < end; i++) sum += drawing.revisionOf(String(i));
  return sum;
}

const streams = new WeakMap<ValueNotifier<string>, StreamingMarkdown>();

/** The streaming state of one answer, kept with its live text so a redrawn row goes on. */
function streamingOf(controller: ValueNotifier<string>): StreamingMarkdown {
  let stream = streams.get(controller);
  if (!stream) {
    stream = new StreamingMarkdown();
    streams.set(controller, stream);
  }
  return stream;
}

/** One bubble's drawing and the blocks it draws now; its label reads the same blocks. */
export interface AnswerBlocks {
  readonly text: string;
  readonly drawing: AnswerDrawing;
  readonly blocks: DrawnBlocks;
}

/**
 * The blocks of an answer as its bubble draws them. While it streams (`live` given) the finished
 * blocks are kept and only the last ones are lexed again, a part's direction is kept once
 * decided, and a half-written code fence or table is drawn as plain text until it closes. When it
 * finishes with the same text, what was drawn stays; only blocks whose direction changes are
 * drawn again. Nothing is drawn for an undefined `text`.
 */
export function useAnswerBlocks(
  text: string | undefined,
  live: ValueNotifier<string> | undefined,
): AnswerBlocks | undefined {
  // Kept for the life of the bubble: what it drew last is the start of its next drawing.
  const [drawing] = useState(() => new AnswerDrawing());
  if (text === undefined) return undefined;
  return { text, drawing, blocks: drawing.draw(text, live ? streamingOf(live) : undefined) };
}

/** An assistant's answer drawn as Markdown. */
export function ChatAiMarkdown({
  text,
  live,
  color,
}: {
  text: string;
  live: ValueNotifier<string> | undefined;
  color: string;
}) {
  const drawn = useAnswerBlocks(text, live)!;
  return <ChatAiMarkdownBlocks drawn={drawn} color={color} />;
}

/** The blocks of `useAnswerBlocks` drawn. */
export function ChatAiMarkdownBlocks({ drawn, color }: { drawn: AnswerBlocks; color: string }) {
  const theme = useThemeData();
  const font = useFontState();
  const { text, drawing } = drawn;
  const dark = theme.brightness === 'dark';
  // The same look while the answer streams and once it is finished: the blocks read their
  // directions from it and are not all drawn again when it finishes.
  const look = useMemo<Look>(
    () => ({
      color,
      codeBackground: dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.05)',
      rule: dark ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.15)',
      subtitle: theme.subtitleColor,
      // 5.8:1 on the light card, 7:1 on the dark one.
      link: dark ? '#64B5F6' : '#1565C0',
      directions: drawing.directions,
      revisionOf: (id) => drawing.revisionOf(id),
      scale: font.size,
    }),
    [color, dark, drawing, font.size, theme.subtitleColor],
  );
  const { stable, tail, live: streaming } = drawn.blocks;
  const direction = look.directions.directionOf('answer', text);

  return (
    <LookContext.Provider value={look}>
      <View
        style={[
          styles.body,
          boxDirection(direction),
          // Read by tests and screen readers as the answer's overall direction.
          direction ? ({ writingDirection: direction } as ViewStyle) : null,
        ]}
        testID="messageText"
      >
        {Array.from({ length: Math.ceil(stable.length / groupSize) }, (_, g) => {
          const start = g * groupSize;
          const end = Math.min(stable.length, start + groupSize);
          return (
            <FinishedGroup
              key={g}
              tokens={stable}
              start={start}
              end={end}
              drawing={drawing}
              revision={groupRevision(drawing, start, end)}
            />
          );
        })}
        {tail.map((token, i) => (
          <Block
            key={stable.length + i}
            id={String(stable.length + i)}
            token={token}
            plain={streaming && isHalfWritten(tail, i)}
            revision={drawing.revisionOf(String(stable.length + i))}
          />
        ))}
      </View>
    </LookContext.Provider>
  );
}

const styles = StyleSheet.create({
  body: { gap: 6 },
  group: { gap: 6 },
  ltr: layoutDirection('ltr'),
  paragraph: { fontSize: 15, lineHeight: 22 },
  heading: { fontWeight: '700' },
  strong: { fontWeight: '700' },
  em: { fontStyle: 'italic' },
  del: { textDecorationLine: 'line-through' },
  link: { textDecorationLine: 'underline' },
  codeSpan: { fontFamily: monospace, fontSize: 13, borderRadius: 4, paddingHorizontal: 3 },
  code: { borderRadius: 8, paddingBottom: 8, ...layoutDirection('ltr') },
  codeBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingTop: 4,
  },
  codeLanguage: { fontSize: 11 },
  // 44 × 44 to touch, drawn as before in the bar.
  copyCode: { padding: 14, margin: -10 },
  copyIconRoom: { width: 16, height: 16 },
  codeText: {
    fontFamily: monospace,
    fontSize: 13,
    lineHeight: 19,
    paddingHorizontal: 10,
    writingDirection: 'ltr',
    textAlign: 'left',
  },
  list: { gap: 2 },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: { fontSize: 15, lineHeight: 22, minWidth: 18, paddingHorizontal: 3, textAlign: 'center' },
  itemBody: { flex: 1, gap: 4 },
  tableScroll: { flexGrow: 0 },
  table: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 4 },
  tableRow: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  cell: { paddingHorizontal: 8, paddingVertical: 5, borderEndWidth: StyleSheet.hairlineWidth },
  quote: { gap: 4 },
  quoteLtr: { borderLeftWidth: 3, paddingLeft: 8 },
  quoteRtl: { borderRightWidth: 3, paddingRight: 8 },
  hr: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
});
