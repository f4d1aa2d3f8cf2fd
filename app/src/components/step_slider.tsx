import { useRef } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { colors } from '@/constants';

export interface StepSliderProps {
  min: number;
  max: number;
  /** Number of equal steps between `min` and `max`. */
  divisions: number;
  value: number;
  /** Told the step value under the finger, or the next step for an assistive action. */
  onValueChange: (value: number) => void;
  accessibilityLabel: string;
}

/** The step nearest to a position along the track, `fraction` in 0..1. */
export function stepAt(fraction: number, min: number, max: number, divisions: number): number {
  const clamped = Math.min(1, Math.max(0, fraction));
  return min + (Math.round(clamped * divisions) * (max - min)) / divisions;
}

/**
 * A horizontal slider that stops at `divisions` steps, with its value shown as a number above
 * the thumb. Dragged with a finger or moved a step at a time by assistive technology.
 */
export function StepSlider({
  min,
  max,
  divisions,
  value,
  onValueChange,
  accessibilityLabel,
}: StepSliderProps) {
  const width = useRef(0);
  const step = (max - min) / divisions;
  const fraction = (value - min) / (max - min);

  const follow = (event: GestureResponderEvent) => {
    if (width.current <= 0) return;
    const next = stepAt(event.nativeEvent.locationX / width.current, min, max, divisions);
    if (next !== value) onValueChange(next);
  };

  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min, max, now: value, text: String(value) }}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        const next = event.nativeEvent.actionName === 'increment' ? value + step : value - step;
        // From a value between steps (the first size) an action moves to the neighbouring step.
        const snapped = stepAt((next - min) / (max - min), min, max, divisions);
        if (snapped !== value) onValueChange(snapped);
      }}
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={follow}
      onResponderMove={follow}
      onResponderTerminationRequest={() => false}
      style={styles.slider}
      testID="step-slider"
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.filled, { width: `${fraction * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumbHolder, { left: `${fraction * 100}%` }]}>
        <Text style={styles.value}>{Math.round(value)}</Text>
        <View style={styles.thumb} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { flex: 1, height: 44, justifyContent: 'center', marginHorizontal: 12 },
  track: { height: 4, borderRadius: 2, backgroundColor: '#BDBDBD', overflow: 'hidden' },
  filled: { height: 4, backgroundColor: colors.accent },
  thumbHolder: { position: 'absolute', top: -6, width: 32, marginLeft: -16, alignItems: 'center' },
  value: { fontSize: 11, color: colors.black, lineHeight: 14 },
  thumb: { width: 16, height: 16, borderRadius: 8, backgroundColor: colors.accent, marginTop: 4 },
});
