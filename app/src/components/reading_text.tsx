import { useRef, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';

import type { TextPiece } from '@/models/reading/reading_state';
import { palette } from '@/palette';

import { scrollKeys, scrolledElementOf } from './keyboard_keys';
import { SentenceText, type SentencePlace } from './sentence_text';

export interface ReadingTextProps {
  pieces: readonly TextPiece[];
  fontSize: number;
  /** The sentence being read, marked in the text (and scrolled to on phones). */
  sentence: number | null;
  /** Given while the sentences can be read from: a tap on one reads from it. */
  onSentencePress?: (sentence: number) => void;
  /** False: lines run on sideways, in a scroll of their own, instead of wrapping. */
  wrap?: boolean;
  /** What lies above the text inside the scroll (the glossary notice). */
  header?: ReactNode;
  /** Room kept under the text, for a panel that lies over its end. */
  bottomInset?: number;
  selectable?: boolean;
  /** The text's test id ("read-text"); its scroll boxes add "-scroll" and "-sideways". */
  textTestID: string;
}

/**
 * The text being read, large, with its sentences marked: the reading screen's and the record
 * details'. The scrolled box is a keyboard stop of its own: arrows, Page Up/Down and Home/End
 * move through text that is longer than the screen. On phones the marked sentence is scrolled
 * to when it has left the visible part.
 */
export function ReadingText({
  pieces,
  fontSize,
  sentence,
  onSentencePress,
  wrap = true,
  header,
  bottomInset = 0,
  selectable,
  textTestID,
}: ReadingTextProps) {
  const scroll = useRef<ScrollView>(null);
  const sideways = useRef<ScrollView>(null);
  const view = useRef({ top: 0, height: 0 });
  const onSelectedPlace = ({ y, height }: SentencePlace) => {
    const { top, height: visible } = view.current;
    if (visible > 0 && (y < top || y + height > top + visible))
      scroll.current?.scrollTo({ y: Math.max(0, y - 10) });
  };
  const body = (
    <SentenceText
      testID={textTestID}
      selectable={selectable}
      pieces={pieces}
      selected={sentence}
      onSentencePress={onSentencePress}
      onSelectedPlace={onSelectedPlace}
      style={[styles.text, { fontSize, lineHeight: Math.round(fontSize * 1.4) }, !wrap && styles.noWrap]}
    />
  );
  return (
    <ScrollView
      ref={scroll}
      style={styles.panel}
      contentContainerStyle={[styles.content, { paddingBottom: 10 + bottomInset }]}
      scrollEventThrottle={32}
      onScroll={(event) => void (view.current.top = event.nativeEvent.contentOffset.y)}
      onLayout={(event) => void (view.current.height = event.nativeEvent.layout.height)}
      testID={`${textTestID}-scroll`}
      {...scrollKeys(() => scrolledElementOf(scroll.current))}
      focusable
      role="region"
      aria-label="文字内容"
    >
      {header}
      {wrap ? (
        body
      ) : (
        <ScrollView
          ref={sideways}
          horizontal
          testID={`${textTestID}-sideways`}
          {...scrollKeys(() => scrolledElementOf(sideways.current))}
          contentContainerStyle={styles.sideways}
          focusable
          role="region"
          aria-label="文字内容（横向滚动）"
        >
          {body}
        </ScrollView>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  // The text keeps 16 points from the screen's edges.
  content: { paddingHorizontal: 16, paddingTop: 10 },
  sideways: { flexGrow: 0 },
  text: { color: palette.text, textAlign: 'left' },
  noWrap: Platform.select({ web: { whiteSpace: 'pre' } as object, default: {} }),
});
