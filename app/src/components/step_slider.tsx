import { useRef } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { palette } from '@/palette';

import { useFocusRing } from './focus_ring';
import { sliderKeys, type StepKey } from './keyboard_keys';

export interface StepSliderProps {
  min: number;
  max: number;
  /** Number of equal steps between `min` and `max`. */
  divisions: number;
  value: number;
  /** Told the step value under the finger, or the next step for an assistive action. */
  onValueChange: (value: number) => void;
  accessibilityLabel: string;
  /** The value as shown above the thumb and told to screen readers (the number by default). */
  valueText?: (value: number) => string;
}

/** The step nearest to a position along the track, `fraction` in 0..1. */
function stepAt(fraction: number, min: number, max: number, divisions: number): number {
  const clamped = Math.min(1, Math.max(0, fraction));
  return min + (Math.round(clamped * divisions) * (max - min)) / divisions;
}

/** The value a key moves a slider to from `value`, snapped to a step and kept in range. */
export function valueAfterKey(
  key: StepKey,
  value: number,
  min: number,
  max: number,
  divisions: number,
): number {
  const step = (max - min) / divisions;
  const page = step * Math.max(1, Math.round(divisions / 10));
  const target = {
    less: value - step,
    more: value + step,
    pageLess: value - page,
    pageMore: value + page,
    first: min,
    last: max,
  }[key];
  return stepAt((target - min) / (max - min), min, max, divisions);
}

/**
 * A horizontal slider that stops at `divisions` steps, with its value shown as a number above
 * the thumb (in the text size of the phone or the page). Dragged with a finger, moved a step at
 * a time by assistive technology, and in a browser by the arrow, Page Up/Down and Home/End keys.
 */
export function StepSlider({
  min,
  max,
  divisions,
  value,
  onValueChange,
  accessibilityLabel,
  valueText = (shown) => String(Math.round(shown)),
}: StepSliderProps) {
  const width = useRef(0);
  const focus = useFocusRing();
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
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min, max, now: value, text: valueText(value) }}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText(value)}
      {...sliderKeys((key) => {
        const next = valueAfterKey(key, value, min, max, divisions);
        if (next !== value) onValueChange(next);
      })}
      {...focus.handlers}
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
      style={[styles.slider, focus.ring]}
      testID="step-slider"
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.filled, { width: `${fraction * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumbHolder, { left: `${fraction * 100}%` }]}>
        <Text style={styles.value}>{valueText(value)}</Text>
        <View style={styles.thumb} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The value label sits above the track and grows with the text size; the slider grows with it.
  slider: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 160,
    minWidth: 120,
    minHeight: 56,
    justifyContent: 'flex-end',
    paddingBottom: 10,
    marginHorizontal: 16,
  },
  track: { height: 6, borderRadius: 3, backgroundColor: palette.border, overflow: 'hidden' },
  filled: { height: 6, backgroundColor: palette.accentStrong },
  thumbHolder: { position: 'absolute', bottom: 3, minWidth: 40, marginLeft: -20, alignItems: 'center' },
  value: { fontSize: 16, color: palette.text, fontWeight: 'bold' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: palette.accentStrong, marginTop: 2 },
});
