import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors } from '@/constants';

/** A rectangle in the overlay's own coordinates. */
export interface TargetRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TutorialStepView {
  /** Where the highlighted control lies. */
  target: TargetRect;
  shape: 'circle' | 'rounded';
  /** Corner radius of a rounded highlight. */
  radius?: number;
  text: string;
  /** The accessible name of the highlighted control. */
  targetLabel: string;
}

interface Props {
  step: TutorialStepView;
  onDimmedTap(): void;
  onBubbleTap(): void;
  onTargetTap(): void;
}

const DIM = 'rgba(0, 0, 0, 0.2)';
// The dimmed area is one frame whose inner edge is the highlight: a border wide enough to
// reach every edge of the screen, so a circle or a rounded hole needs no drawing library.
const BORDER = 3000;
const BUBBLE_GAP = 12;
const BUBBLE_MARGIN = 16;

/**
 * One step of the tutorial: the screen dimmed except for the highlighted control, and a bubble
 * with the step's text beside it. Taps on the dim, on the bubble and on the control are told
 * apart; the overlay itself keeps no state.
 */
export function TutorialOverlay({ step, onDimmedTap, onBubbleTap, onTargetTap }: Props) {
  const window = useWindowDimensions();
  const { target } = step;
  const holeRadius =
    step.shape === 'circle'
      ? Math.max(target.width, target.height) / 2
      : Math.min(step.radius ?? 20, target.height / 2);
  const bubbleAbove = target.y > window.height / 2;
  const bubblePosition = bubbleAbove
    ? { bottom: window.height - target.y + BUBBLE_GAP }
    : { top: target.y + target.height + BUBBLE_GAP };
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="tutorial-overlay">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="下一步"
        testID="tutorial-dimmed-area"
        onPress={onDimmedTap}
        style={[
          styles.frame,
          {
            left: target.x - BORDER,
            top: target.y - BORDER,
            width: target.width + 2 * BORDER,
            height: target.height + 2 * BORDER,
            borderRadius: holeRadius + BORDER,
          },
        ]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={step.targetLabel}
        testID="tutorial-target"
        onPress={onTargetTap}
        style={[
          styles.target,
          {
            left: target.x,
            top: target.y,
            width: target.width,
            height: target.height,
            borderRadius: holeRadius,
          },
        ]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={step.text}
        accessibilityHint="关闭引导"
        testID="tutorial-bubble"
        onPress={onBubbleTap}
        style={[styles.bubble, bubblePosition]}
      >
        <Text style={styles.bubbleText}>{step.text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { overflow: 'hidden' },
  frame: { position: 'absolute', borderWidth: BORDER, borderColor: DIM },
  target: { position: 'absolute' },
  bubble: {
    position: 'absolute',
    left: BUBBLE_MARGIN,
    right: BUBBLE_MARGIN,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 14,
  },
  bubbleText: { color: colors.black, fontSize: 18, textAlign: 'left' },
});
