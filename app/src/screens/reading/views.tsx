import { useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { AppDialog } from '@/components/app_dialog';
import { IconLabelButton } from '@/components/icon_label_button';
import { scrollKeys, scrolledElementOf } from '@/components/keyboard_keys';
import { palette } from '@/palette';

import { SentenceText, type SentencePlace } from '@/components/sentence_text';
import type { PlayerStatus, TextPiece } from '@/models/reading/reading_state';

/**
 * The recognised or translated text, large, wrapped or scrolled sideways; read as one text. The
 * scrolled box is a keyboard stop of its own: arrows, Page Up/Down and Home/End move through
 * text that is longer than the screen.
 */
export function TextPanel({
  pieces,
  fontSize,
  autoWrap,
  sentence,
  onSentencePress,
}: {
  pieces: readonly TextPiece[];
  fontSize: number;
  autoWrap: boolean;
  /** The sentence being read, marked in the text. */
  sentence: number | null;
  /** Given while the player bar is shown: a tap on a sentence reads from it. */
  onSentencePress?: (sentence: number) => void;
}) {
  const inner = useRef<ScrollView>(null);
  const scroll = useRef<ScrollView>(null);
  const view = useRef({ top: 0, height: 0 });
  // Phones: the marked sentence is scrolled to when it has left the visible part.
  const onSelectedPlace = ({ y, height }: SentencePlace) => {
    const { top, height: visible } = view.current;
    if (visible > 0 && (y < top || y + height > top + visible))
      scroll.current?.scrollTo({ y: Math.max(0, y - 10) });
  };
  const body = (
    <SentenceText
      testID="read-text"
      selectable
      pieces={pieces}
      selected={sentence}
      onSentencePress={onSentencePress}
      onSelectedPlace={onSelectedPlace}
      style={[styles.text, { fontSize, lineHeight: Math.round(fontSize * 1.4) }, !autoWrap && styles.noWrap]}
    />
  );
  return (
    <ScrollView
      ref={scroll}
      style={styles.panel}
      contentContainerStyle={styles.panelContent}
      scrollEventThrottle={32}
      onScroll={(event) => void (view.current.top = event.nativeEvent.contentOffset.y)}
      onLayout={(event) => void (view.current.height = event.nativeEvent.layout.height)}
      testID="read-text-scroll"
      {...scrollKeys(() => scrolledElementOf(scroll.current))}
      focusable
      role="region"
      aria-label="文字内容"
    >
      {autoWrap ? (
        body
      ) : (
        <ScrollView
          ref={inner}
          horizontal
          testID="read-text-sideways"
          {...scrollKeys(() => scrolledElementOf(inner.current))}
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

export interface ActionRowsProps {
  disabled: boolean;
  /** Whether the text is wrapped: "自动换行" shows and tells its pressed state. */
  autoWrap: boolean;
  /** "朗读" takes the focus as it comes back (the player bar that had it has closed). */
  focusReadAloud?: boolean;
  onAutoWrap: () => void;
  onZoomIn: () => void;
  onFontSizeReset: () => void;
  onZoomOut: () => void;
  onTranslate: () => void;
  onReadAloud: () => void;
}

/**
 * Below this width (in points at the text size of the moment) the two rows of controls would
 * squeeze their labels and take half the screen: they become one row that scrolls sideways.
 */
export const COMPACT_TOOLBAR_WIDTH = 360;

/** Whether the toolbar runs as one scrolled row: a narrow window, large text or a page zoom. */
export function useCompactToolbar(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / Math.max(1, fontScale) < COMPACT_TOOLBAR_WIDTH;
}

export function ActionRows(props: ActionRowsProps) {
  const { disabled } = props;
  const compact = useCompactToolbar();
  const small = { iconSize: 30, labelSize: 16, disabled };
  const large = { iconSize: compact ? 30 : 40, labelSize: compact ? 16 : 20, disabled };
  const first = [
    <IconLabelButton
      key="wrap"
      icon="wrap"
      label="自动换行"
      onPress={props.onAutoWrap}
      pressed={props.autoWrap}
      {...small}
    />,
    <IconLabelButton key="in" icon="zoomIn" label="放大字体" onPress={props.onZoomIn} {...small} />,
    <IconLabelButton
      key="reset"
      icon="fontReset"
      label="默认大小"
      onPress={props.onFontSizeReset}
      {...small}
    />,
    <IconLabelButton key="out" icon="zoomOut" label="缩小字体" onPress={props.onZoomOut} {...small} />,
  ];
  const second = [
    <IconLabelButton key="translate" icon="translate" label="翻译" onPress={props.onTranslate} {...large} />,
    <IconLabelButton
      key="aloud"
      icon="speaker"
      label="朗读"
      onPress={props.onReadAloud}
      autoFocus={props.focusReadAloud}
      {...large}
    />,
  ];
  if (compact) {
    return (
      <ScrollView horizontal testID="action-rows" contentContainerStyle={styles.scrolledRow}>
        {first}
        {second}
      </ScrollView>
    );
  }
  return (
    <View testID="action-rows">
      <View style={styles.row}>{first}</View>
      <View style={styles.row}>{second}</View>
    </View>
  );
}

export const playerStatusText: Record<PlayerStatus, string> = {
  stopped: '未播放',
  playing: '正在朗读',
  paused: '已暂停',
  done: '朗读完毕',
};

export interface PlayerBarProps {
  status: PlayerStatus;
  hasAudio: boolean;
  disabled: boolean;
  onPlay: () => void;
  onPause: () => void;
  onClose: () => void;
  /** The speed button's label ("语速 1.0×"). */
  rateLabel: string;
  onRate: () => void;
  /** "上一句" and "下一句" are offered (the speech marks its sentences). */
  sentences: boolean;
  /** "下一句" is shown disabled (the last sentence is being read). */
  atLastSentence: boolean;
  onPrevious: () => void;
  onNext: () => void;
}

/**
 * Play or replay, pause or continue, and close; below them the sentence before, the speed and
 * the sentence after. The status is announced when it changes.
 */
export function PlayerBar({
  status,
  hasAudio,
  disabled,
  onPlay,
  onPause,
  onClose,
  rateLabel,
  onRate,
  sentences,
  atLastSentence,
  onPrevious,
  onNext,
}: PlayerBarProps) {
  const announced = useRef(status);
  useEffect(() => {
    if (announced.current === status) return;
    announced.current = status;
    // The web reads the live region below; phones are told directly.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(playerStatusText[status]);
  }, [status]);
  const button = { iconSize: 30, labelSize: 16, disabled };
  const compact = useCompactToolbar();
  const controls = [
    // The bar takes the place of "朗读", which had the focus: its first button takes it.
    <IconLabelButton
      key="play"
      autoFocus
      icon={hasAudio ? 'replay' : 'play'}
      label={hasAudio ? '重播' : '播放'}
      onPress={onPlay}
      {...button}
    />,
    <IconLabelButton
      key="pause"
      icon={status === 'paused' ? 'play' : 'pause'}
      label={status === 'paused' ? '继续' : '暂停'}
      iconColor={status === 'playing' ? palette.accentStrong : palette.border}
      onPress={onPause}
      {...button}
    />,
    <IconLabelButton key="close" icon="stop" label="关闭" onPress={onClose} {...button} />,
  ];
  const stepping = [
    sentences ? (
      <IconLabelButton key="previous" icon="previous" label="上一句" onPress={onPrevious} {...button} />
    ) : null,
    <IconLabelButton key="speed" icon="speed" label={rateLabel} onPress={onRate} {...button} />,
    sentences ? (
      <IconLabelButton
        key="next"
        icon="next"
        label="下一句"
        onPress={onNext}
        {...button}
        disabled={disabled || atLastSentence}
        iconColor={disabled || atLastSentence ? palette.border : palette.accentStrong}
      />
    ) : null,
  ];
  return (
    <View testID="player-bar" style={styles.playerBar}>
      {compact ? (
        <ScrollView horizontal contentContainerStyle={styles.scrolledRow}>
          {controls}
          {stepping}
        </ScrollView>
      ) : (
        <>
          <View style={styles.row}>{controls}</View>
          <View style={styles.row}>{stepping}</View>
        </>
      )}
      {/* Shown to everyone and announced: the state of the speech is not only a sound. */}
      <Text
        testID="player-status"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={styles.playerStatus}
      >
        {`朗读状态：${playerStatusText[status]}`}
      </Text>
    </View>
  );
}

/** Covers the body while recognition or translation runs; nothing beneath it takes taps. */
export function ProgressLayer({ text }: { text: string }) {
  return (
    <View testID="progress-layer" style={styles.progressLayer} accessibilityViewIsModal>
      <ActivityIndicator size="large" color={palette.accentStrong} accessibilityLabel={text} />
      <Text accessibilityLiveRegion="polite" style={styles.progressText}>
        {text}
      </Text>
    </View>
  );
}

/** A choice of the translation dialog: a translation, or the recognised text again. */
export type TranslationChoice = 'zh' | 'original' | 'en';

export function TranslationDialog({
  visible,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  onChoose: (choice: TranslationChoice) => void;
  onDismiss: () => void;
}) {
  return (
    <AppDialog visible={visible} onDismiss={onDismiss} accessibilityLabel="翻译">
      <View style={styles.dialogRow}>
        <IconLabelButton
          icon="translate"
          label="中文"
          iconSize={40}
          labelSize={20}
          onPress={() => onChoose('zh')}
        />
        <IconLabelButton
          icon="original"
          label="原文"
          iconSize={40}
          labelSize={20}
          onPress={() => onChoose('original')}
        />
        <IconLabelButton
          icon="abc"
          label="English"
          iconSize={40}
          labelSize={20}
          onPress={() => onChoose('en')}
        />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  // The text keeps 16 points from the screen's edges.
  panelContent: { paddingHorizontal: 16, paddingVertical: 10 },
  sideways: { flexGrow: 0 },
  text: { color: palette.text, textAlign: 'left' },
  noWrap: Platform.select({ web: { whiteSpace: 'pre' } as object, default: {} }),
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', alignItems: 'center' },
  scrolledRow: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 4 },
  playerBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.divider,
  },
  playerStatus: {
    flexBasis: '100%',
    textAlign: 'center',
    fontSize: 16,
    fontWeight: 'bold',
    color: palette.text,
    paddingVertical: 2,
  },
  progressLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.dim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressText: {
    color: palette.accentStrong,
    backgroundColor: palette.surface,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    fontSize: 20,
    marginTop: 12,
    textAlign: 'center',
  },
  dialogRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', paddingBottom: 16 },
});
