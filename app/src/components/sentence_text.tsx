import { useEffect, useRef } from 'react';
import {
  Platform,
  Text,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextLayoutEventData,
  type TextStyle,
} from 'react-native';

import type { TextPiece } from '@/models/reading/reading_state';
import { palette } from '@/palette';

/**
 * The accent colour at about a fifth over white, behind the sentence being read: black text on
 * it keeps a contrast of about 18:1.
 */
export const SENTENCE_TINT = palette.sentenceTint;
// The tint and an underline: the mark is seen without telling colours apart.
const MARKED = { backgroundColor: SENTENCE_TINT, textDecorationLine: 'underline' } as const;

/** Where the marked sentence lies in the text's own layout (phones), to scroll it into view. */
export interface SentencePlace {
  x: number;
  y: number;
  height: number;
}

export interface SentenceTextProps {
  pieces: readonly TextPiece[];
  /** The sentence being read, tinted and selected; none when nothing is marked. */
  selected: number | null;
  /** Tapping a sentence reads from it; without it the sentences are plain text. */
  onSentencePress?: (sentence: number) => void;
  style: StyleProp<TextStyle>;
  testID?: string;
  selectable?: boolean;
  /** Phones: told where the marked sentence lies whenever it or the layout changes. */
  onSelectedPlace?: (place: SentencePlace) => void;
}

type DomNode = HTMLElement & { focus(): void };

/** Properties only the browser's renderer knows (keys, focus order, data attributes). */
const webOnly = (props: Record<string, unknown>): object => (Platform.OS === 'web' ? props : {});

/**
 * A text with its sentences marked: the sentence being read has a tint behind it and is the
 * selected one for screen readers (said when the reader reaches it, never announced on its
 * own, which would talk over the speech). With `onSentencePress` the text is a list of its
 * sentences to read from: each one a choice reachable by keyboard (the arrow keys move between
 * them in a browser) and screen reader.
 */
export function SentenceText({
  pieces,
  selected,
  onSentencePress,
  style,
  testID,
  selectable,
  onSelectedPlace,
}: SentenceTextProps) {
  const marked = useRef<DomNode | null>(null);
  const lines = useRef<TextLayoutEventData['lines']>([]);
  const interactive = onSentencePress !== undefined && pieces.some((piece) => piece.sentence !== null);

  const place = () => {
    if (selected === null || onSelectedPlace === undefined) return;
    const piece = pieces[selected];
    if (piece === undefined) return;
    // The offset of the sentence's first character in the whole text.
    let offset = piece.lead.length;
    for (const before of pieces.slice(0, selected))
      offset += before.lead.length + before.body.length + before.tail.length;
    let seen = 0;
    for (const line of lines.current) {
      if (offset < seen + line.text.length) {
        onSelectedPlace({ x: line.x, y: line.y, height: line.height });
        return;
      }
      seen += line.text.length;
    }
  };

  useEffect(() => {
    if (selected === null) return;
    if (Platform.OS === 'web') {
      // Brought into view only when it has left it; wrapped or not, at any text size.
      marked.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    } else {
      place();
    }
    // Follows the marked sentence, not every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selected, pieces]);

  const onTextLayout = (event: NativeSyntheticEvent<TextLayoutEventData>) => {
    lines.current = event.nativeEvent.lines;
    place();
  };

  // Browsers: the arrow keys move between the sentences, Enter or Space reads from one.
  const onKeyDown = (event: { key: string; target: unknown; preventDefault(): void }) => {
    const target = event.target as HTMLElement | null;
    const sentence = Number(target?.getAttribute?.('data-sentence'));
    if (!Number.isInteger(sentence)) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onSentencePress?.(sentence);
      return;
    }
    const step =
      event.key === 'ArrowDown' || event.key === 'ArrowRight'
        ? 1
        : event.key === 'ArrowUp' || event.key === 'ArrowLeft'
          ? -1
          : 0;
    if (step === 0) return;
    event.preventDefault();
    const list = target?.parentElement;
    const next = list?.querySelector<HTMLElement>(`[data-sentence="${sentence + step}"]`);
    next?.focus();
  };

  // A text without marks is one plain text, as it was before any speech.
  const only = pieces.length === 1 ? pieces[0] : undefined;
  const plain = only !== undefined && only.sentence === null ? only.lead + only.body + only.tail : null;
  // One sentence is the list's stop for the Tab key: the marked one, else the first.
  const tabStop = selected ?? 0;
  return (
    <Text
      testID={testID}
      selectable={selectable}
      style={style}
      onTextLayout={Platform.OS === 'web' ? undefined : onTextLayout}
      {...(interactive
        ? webOnly({ role: 'listbox', 'aria-label': '文字内容，点按一句从这句开始朗读', onKeyDown })
        : {})}
    >
      {plain !== null
        ? plain
        : pieces.map((piece) => {
            const index = piece.sentence;
            if (index === null) return piece.lead + piece.body + piece.tail;
            const isMarked = index === selected;
            const body = (
              <Text
                ref={isMarked ? (node: unknown) => void (marked.current = node as DomNode | null) : undefined}
                style={isMarked ? MARKED : undefined}
                testID={isMarked ? 'marked-sentence' : undefined}
                {...webOnly({ dataSet: { body: String(index) } })}
              >
                {piece.body}
              </Text>
            );
            if (!interactive) {
              return (
                <Text key={index} accessibilityState={{ selected: isMarked }}>
                  {piece.lead}
                  {body}
                  {piece.tail}
                </Text>
              );
            }
            return (
              <Text
                key={index}
                role="option"
                aria-selected={isMarked}
                accessibilityState={{ selected: isMarked }}
                accessibilityHint="点按从这句开始朗读"
                onPress={() => onSentencePress?.(index)}
                {...webOnly({ tabIndex: index === tabStop ? 0 : -1, dataSet: { sentence: String(index) } })}
              >
                {piece.lead}
                {body}
                {piece.tail}
              </Text>
            );
          })}
    </Text>
  );
}
