import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/material_icons';
import { ReadingText } from '@/components/reading_text';
import { moveFocusTo } from '@/components/screen_title';
import { GlossaryNotice, type ShownVersionName } from '@/components/translation_notice';
import { ZoomableView } from '@/components/zoomable_view';
import type { TextPiece } from '@/models/reading/reading_state';
import { palette } from '@/palette';

import { PANEL_HEIGHT } from './control_panel';

export interface TextPageProps {
  pieces: readonly TextPiece[];
  fontSize: number;
  sentence: number | null;
  /** The shown text is a glossary's word list in this language: its notice comes first. */
  glossary: ShownVersionName | null;
  onSentencePress?: (sentence: number) => void;
}

/** The "文字" page: the text, zoomable, with room under it for the control panel. */
export function TextPage({ pieces, fontSize, sentence, glossary, onSentencePress }: TextPageProps) {
  return (
    <ZoomableView key="text" style={styles.fill} testID="text-page">
      <ReadingText
        textTestID="display-text"
        pieces={pieces}
        fontSize={fontSize}
        sentence={sentence}
        onSentencePress={onSentencePress}
        header={glossary !== null ? <GlossaryNotice target={glossary} /> : null}
        bottomInset={PANEL_HEIGHT}
      />
    </ZoomableView>
  );
}

/** Dims the page and the panel while a translation streams. */
export function TranslatingCover({ text }: { text: string }) {
  return (
    <View style={styles.dimming} testID="dimming-layer" accessibilityLiveRegion="polite">
      <ActivityIndicator size="large" color={palette.textOnAccent} />
      <Text style={styles.overlayText}>{text}</Text>
    </View>
  );
}

/** In place of the collapsed control panel; it takes the focus when the panel was just closed. */
export function ExpandPanelButton({ onPress, takeFocus }: { onPress: () => void; takeFocus: boolean }) {
  const button = useRef<View>(null);
  useEffect(() => {
    if (takeFocus) moveFocusTo(button.current);
    // Only as it appears: later draws leave the focus where the user put it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Pressable
      ref={button}
      accessibilityRole="button"
      accessibilityLabel="展开控制面板"
      onPress={onPress}
      style={styles.fab}
    >
      <MaterialIcons name="keyboard-arrow-up" size={28} color={palette.textOnAccent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dimming: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.cover,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { marginTop: 16, color: palette.textOnAccent, fontSize: 20, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.accentStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
