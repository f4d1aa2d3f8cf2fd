import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { IconLabelButton } from '@/components/icon_label_button';
import { MoreMenu, type MoreMenuItem } from '@/components/more_menu';
import { SentenceControls } from '@/components/sentence_controls';
import type { PlayerStatus } from '@/models/reading/reading_state';
import { palette } from '@/palette';

import { toolbarStyles, useCompactToolbar } from './compact_toolbar';

const playerStatusText: Record<PlayerStatus, string> = {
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
 * the sentence after. On a narrow screen (a phone at a large zoom) the first three stay in one
 * row with "更多", which holds the others. The status is announced when it changes.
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
  const compact = useCompactToolbar();
  const button = { iconSize: compact ? 26 : 30, labelSize: 16, disabled, narrow: compact };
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
      // Drawn grey while nothing plays or is paused, and so it is: there is nothing to pause.
      disabled={disabled || (status !== 'playing' && status !== 'paused')}
    />,
    <IconLabelButton key="close" icon="stop" label="关闭" onPress={onClose} {...button} />,
  ];
  const lastDisabled = disabled || atLastSentence;
  const rows = compact ? (
    <View style={styles.row}>
      {controls}
      <MoreMenu
        narrow
        iconSize={26}
        labelSize={16}
        items={[
          ...(sentences
            ? ([
                { key: 'previous', icon: 'previous', label: '上一句', onPress: onPrevious, disabled },
              ] satisfies MoreMenuItem[])
            : []),
          { key: 'rate', icon: 'speed', label: rateLabel, onPress: onRate, disabled },
          ...(sentences
            ? ([
                { key: 'next', icon: 'next', label: '下一句', onPress: onNext, disabled: lastDisabled },
              ] satisfies MoreMenuItem[])
            : []),
        ]}
      />
    </View>
  ) : (
    <>
      <View style={styles.row}>{controls}</View>
      <View style={styles.row}>
        <SentenceControls
          sentences={sentences}
          atLastSentence={atLastSentence}
          rateLabel={rateLabel}
          onPrevious={onPrevious}
          onRate={onRate}
          onNext={onNext}
          disabled={disabled}
        />
      </View>
    </>
  );
  return (
    <View testID="player-bar" style={styles.playerBar}>
      {rows}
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

const styles = StyleSheet.create({
  ...toolbarStyles,
  playerBar: {
    flexDirection: 'column',
    alignItems: 'stretch',
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.divider,
  },
  playerStatus: {
    textAlign: 'center',
    fontSize: 16,
    fontWeight: 'bold',
    color: palette.text,
    paddingVertical: 2,
  },
});
