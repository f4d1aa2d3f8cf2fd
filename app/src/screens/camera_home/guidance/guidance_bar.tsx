import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spaceActivates } from '@/components/keyboard_keys';
import { palette } from '@/palette';

import type { GuidanceHint } from './hints';

export const VOICE_GUIDANCE_LABEL = '语音引导';
export const AUTO_CAPTURE_LABEL = '自动拍照';

interface Props {
  /** The hint of the latest frame; null while the guidance does not run. */
  hint: GuidanceHint | null;
  voiceOn: boolean;
  autoCaptureOn: boolean;
  onToggleVoice(): void;
  onToggleAutoCapture(): void;
}

/**
 * Over the top of the preview: the hint as one large status line that screen readers speak
 * when it changes, and the two switches of the guidance.
 */
export function GuidanceBar({ hint, voiceOn, autoCaptureOn, onToggleVoice, onToggleAutoCapture }: Props) {
  return (
    <View style={styles.bar} pointerEvents="box-none">
      <View
        accessibilityLiveRegion="polite"
        role="status"
        aria-live="polite"
        style={[styles.status, hint === null ? styles.statusIdle : null]}
        testID="guidance-status"
      >
        <Text style={styles.hint}>{hint ?? ''}</Text>
      </View>
      <View style={styles.switches}>
        {/* "自动拍照" first: the next stop after the status line, one key to switch it off. */}
        <GuidanceSwitch label={AUTO_CAPTURE_LABEL} on={autoCaptureOn} onToggle={onToggleAutoCapture} />
        <GuidanceSwitch label={VOICE_GUIDANCE_LABEL} on={voiceOn} onToggle={onToggleVoice} />
      </View>
    </View>
  );
}

/** A switch that shows its state in words and colour as well as to screen readers. */
function GuidanceSwitch({ label, on, onToggle }: { label: string; on: boolean; onToggle(): void }) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={onToggle}
      {...spaceActivates(onToggle)}
      hitSlop={4}
      style={[styles.switch, on ? styles.switchOn : styles.switchOff]}
    >
      <Text style={styles.switchLabel}>{label}</Text>
      <View style={[styles.knob, on ? styles.knobOn : styles.knobOff]}>
        <Text style={[styles.knobText, on ? styles.knobTextOn : null]}>{on ? '开' : '关'}</Text>
      </View>
    </Pressable>
  );
}

// Opaque backgrounds: over a live picture a translucent one would let the text's contrast
// change with whatever the camera sees.
const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, top: 0, padding: 8 },
  status: {
    backgroundColor: palette.snackBar,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
  },
  // Kept in place (the live region must exist before its first text) but not drawn.
  statusIdle: { backgroundColor: 'transparent' },
  hint: { color: palette.textOnAccent, fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  switches: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  switch: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    borderWidth: 2,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 4,
    minHeight: 48,
  },
  switchOn: { backgroundColor: palette.accentStrong, borderColor: palette.textOnAccent },
  switchOff: { backgroundColor: palette.surfaceDark, borderColor: palette.textOnDarkMuted },
  switchLabel: { color: palette.textOnAccent, fontSize: 18, fontWeight: 'bold', marginRight: 8 },
  knob: {
    minWidth: 36,
    minHeight: 36,
    borderRadius: 18,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  knobOn: { backgroundColor: palette.surface, borderColor: palette.surface },
  knobOff: { backgroundColor: palette.surfaceDark, borderColor: palette.textOnDarkMuted },
  knobText: { fontSize: 16, fontWeight: 'bold', color: palette.textOnAccent },
  knobTextOn: { color: palette.accentStrong },
});
