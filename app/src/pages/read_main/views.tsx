/*
 * Draws the parts of the reading screen: the text itself, the rows of action buttons, the player
 * bar, the progress layer and the translation dialog. Data comes down through props and taps go
 * back up through callbacks, so the caller owns font size, wrapping, player status and visibility.
 * What is kept here lives in refs and never causes a render: the scroll geometry of the text, and
 * the last player status that was announced. The components do not call one another; the caller
 * decides which are on screen and in what order they lie.
 */
import { useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppDialog } from '@/components/app_dialog';
import { IconLabelButton } from '@/components/icon_label_button';
import { colors } from '@/constants';

import { SentenceText, type SentencePlace } from '@/components/sentence_text';
import type { PlayerStatus, TextPiece } from '@/models/reading/reading_state';

const LINE_GREY = '#CECECE';

/** The recognised or translated text, large, wrapped or scrolled sideways; read as one text. */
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
  // Points at the outer, vertical scroll view, because following the marked sentence only ever
  // moves the text up or down.
  const scroll = useRef<ScrollView>(null);
  // A ref and not state, so that scrolling does not render the whole text again. The height stays
  // 0 until the first layout, and the check below uses that to avoid scrolling before the visible
  // size is known.
  const view = useRef({ top: 0, height: 0 });
  // Phones: the marked sentence is scrolled to when it has left the visible part.
  const onSelectedPlace = ({ y, height }: SentencePlace) => {
    // The sentence counts as out of sight when its top is above the visible part or its bottom
    // below it. With top 100 and height 400 the visible part ends at 500; a sentence at y 480 with
    // height 40 ends at 520, so the panel scrolls to 470. The 10 points above keep it off the
    // edge, and a sentence at y 4 scrolls to 0, not to -6.
    const { top, height: visible } = view.current;
    if (visible > 0 && (y < top || y + height > top + visible))
      scroll.current?.scrollTo({ y: Math.max(0, y - 10) });
  };
  // Built once and placed in one of two frames below, so both layouts show the same text with the
  // same marking. The line height follows the font size: 24 gives 33.6, rounded to 34.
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
  // Without wrapping, the text goes into a second, horizontal scroll view, whose unbounded width
  // lets long lines run on; the outer one still scrolls vertically. Scroll events are throttled to
  // 32 ms, so the remembered top can trail a fast scroll slightly.
  return (
    <ScrollView
      ref={scroll}
      style={styles.panel}
      contentContainerStyle={styles.panelContent}
      scrollEventThrottle={32}
      onScroll={(event) => void (view.current.top = event.nativeEvent.contentOffset.y)}
      onLayout={(event) => void (view.current.height = event.nativeEvent.layout.height)}
    >
      {autoWrap ? (
        body
      ) : (
        <ScrollView horizontal testID="read-text-sideways" contentContainerStyle={styles.sideways}>
          {body}
        </ScrollView>
      )}
    </ScrollView>
  );
}

export interface ActionRowsProps {
  /**
   * Applies to both rows, the small buttons as well as the large ones.
   */
  disabled: boolean;
  onAutoWrap: () => void;
  onZoomIn: () => void;
  onFontSizeReset: () => void;
  onZoomOut: () => void;
  onTranslate: () => void;
  onReadAloud: () => void;
}

export function ActionRows(props: ActionRowsProps) {
  const { disabled } = props;
  // Shared props spread into the buttons of a row; size and disabled state are changed here for
  // the whole row at once.
  const small = { iconSize: 30, labelSize: 15, disabled };
  const large = { iconSize: 40, labelSize: 20, disabled };
  return (
    <View>
      <View style={styles.row}>
        <IconLabelButton icon="wrap" label="自动换行" onPress={props.onAutoWrap} {...small} />
        <IconLabelButton icon="zoomIn" label="放大字体" onPress={props.onZoomIn} {...small} />
        <IconLabelButton icon="fontReset" label="默认大小" onPress={props.onFontSizeReset} {...small} />
        <IconLabelButton icon="zoomOut" label="缩小字体" onPress={props.onZoomOut} {...small} />
      </View>
      <View style={styles.row}>
        <IconLabelButton icon="translate" label="翻译" onPress={props.onTranslate} {...large} />
        <IconLabelButton icon="speaker" label="朗读" onPress={props.onReadAloud} {...large} />
      </View>
    </View>
  );
}

/**
 * Typed as a full record, so a new player status does not compile until it has a text. The same
 * text serves the phone announcement and the live region.
 */
export const playerStatusText: Record<PlayerStatus, string> = {
  stopped: '未播放',
  playing: '正在朗读',
  paused: '已暂停',
  done: '朗读完毕',
};

export interface PlayerBarProps {
  status: PlayerStatus;
  /**
   * Changes just the icon and label of the first button; a press calls onPlay in both cases, and
   * the caller decides between playing and replaying.
   */
  hasAudio: boolean;
  disabled: boolean;
  onPlay: () => void;
  /**
   * Called for pausing and for continuing alike; the button differs in look only, so the handler
   * has to work from the current status.
   */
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
  // Starts with the status at mount, so opening the bar announces nothing; going from stopped to
  // playing later does.
  const announced = useRef(status);
  useEffect(() => {
    // Effects also run after the first render, when nothing has changed yet; this check keeps that
    // run silent.
    if (announced.current === status) return;
    announced.current = status;
    // The web reads the live region below; phones are told directly.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(playerStatusText[status]);
  }, [status]);
  // The "下一句" button sets disabled again after spreading this object. That order matters: the
  // later prop wins, so the last sentence can disable it while the other buttons stay usable.
  const button = { iconSize: 30, labelSize: 15, disabled };
  return (
    <View testID="player-bar" style={styles.playerBar}>
      <View style={styles.row}>
        <IconLabelButton
          icon={hasAudio ? 'replay' : 'play'}
          label={hasAudio ? '重播' : '播放'}
          onPress={onPlay}
          {...button}
        />
        <IconLabelButton
          icon={status === 'paused' ? 'play' : 'pause'}
          label={status === 'paused' ? '继续' : '暂停'}
          iconColor={status === 'playing' ? colors.accent : colors.grey}
          onPress={onPause}
          {...button}
        />
        <IconLabelButton icon="stop" label="关闭" onPress={onClose} {...button} />
      </View>
      <View style={styles.row}>
        {sentences ? (
          <IconLabelButton icon="previous" label="上一句" onPress={onPrevious} {...button} />
        ) : null}
        <IconLabelButton icon="speed" label={rateLabel} onPress={onRate} {...button} />
        {sentences ? (
          <IconLabelButton
            icon="next"
            label="下一句"
            onPress={onNext}
            {...button}
            disabled={disabled || atLastSentence}
            iconColor={disabled || atLastSentence ? colors.grey : colors.accent}
          />
        ) : null}
      </View>
      <Text
        testID="player-status"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={styles.visuallyHidden}
      >
        {`朗读状态：${playerStatusText[status]}`}
      </Text>
    </View>
  );
}

/** Covers the body while recognition or translation runs; nothing beneath it takes taps. */
export function ProgressLayer({ text }: { text: string }) {
  // The text is used twice, as the visible line and as the spinner's spoken label. On iOS the
  // modal flag makes VoiceOver ignore the views beside this layer.
  return (
    <View testID="progress-layer" style={styles.progressLayer} accessibilityViewIsModal>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel={text} />
      <Text accessibilityLiveRegion="polite" style={styles.progressText}>
        {text}
      </Text>
    </View>
  );
}

/** A choice of the translation dialog: a translation, or the recognised text again. */
export type TranslationChoice = 'zh' | 'original' | 'en';

/**
 * Does not close itself after a choice: it reports the choice and stays up until the caller sets
 * visible to false.
 */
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

/**
 * The player bar and the progress layer fill their parent absolutely, so the caller's choice of
 * parent decides what they cover. The web needs white-space "pre" to keep long lines unbroken; the
 * cast is there because React Native's style types do not know that property. The hidden status
 * keeps a size of 1 by 1, since an element taken out of display would not be read by screen
 * readers.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  panelContent: { paddingHorizontal: 5, paddingVertical: 10 },
  sideways: { flexGrow: 0 },
  text: { color: colors.black, textAlign: 'left' },
  noWrap: Platform.select({ web: { whiteSpace: 'pre' } as object, default: {} }),
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  playerBar: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'space-evenly',
    backgroundColor: colors.white,
    borderTopWidth: 0.2,
    borderTopColor: LINE_GREY,
  },
  visuallyHidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden' },
  progressLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressText: { color: colors.accent, fontSize: 20, marginTop: 12, textAlign: 'center' },
  dialogRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingBottom: 16 },
});
