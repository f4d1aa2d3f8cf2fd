import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { palette } from '@/palette';

import { useFocusRing } from './focus_ring';
import { moveFocusTo } from './screen_title';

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

// The dimmed area is one frame whose inner edge is the highlight: a border wide enough to
// reach every edge of the screen, so a circle or a rounded hole needs no drawing library.
const BORDER = 3000;
const BUBBLE_GAP = 12;
const BUBBLE_MARGIN = 16;

/**
 * One step of the tutorial: the screen dimmed except for the highlighted control, and a bubble
 * with the step's text beside it. Taps on the dim, on the bubble and on the control are told
 * apart; the overlay itself keeps no state. The dim reaches far past the screen, so keyboards
 * and screen readers find "下一步" as a button in the bubble, where its focus ring shows.
 */
export function TutorialOverlay({ step, onDimmedTap, onBubbleTap, onTargetTap }: Props) {
  const window = useWindowDimensions();
  const nextFocus = useFocusRing();
  const bubbleFocus = useFocusRing();
  // Each step takes the keyboard focus and the screen reader to its "下一步".
  const next = useRef<View>(null);
  useEffect(() => {
    moveFocusTo(next.current);
  }, [step.text]);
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
        accessible={false}
        focusable={false}
        // A browser would otherwise make the pressable a nameless stop of the Tab key.
        tabIndex={-1}
        importantForAccessibility="no"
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
      <View style={[styles.bubble, bubblePosition]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={step.text}
          accessibilityHint="关闭引导"
          testID="tutorial-bubble"
          onPress={onBubbleTap}
          {...bubbleFocus.handlers}
          style={[styles.bubbleTextButton, bubbleFocus.ring]}
        >
          <Text style={styles.bubbleText}>{step.text}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          ref={next}
          accessibilityLabel="下一步"
          testID="tutorial-next"
          onPress={onDimmedTap}
          {...nextFocus.handlers}
          style={[styles.next, nextFocus.ring]}
        >
          <Text style={styles.nextText}>下一步</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { overflow: 'hidden' },
  frame: { position: 'absolute', borderWidth: BORDER, borderColor: palette.dim },
  target: { position: 'absolute' },
  bubble: {
    position: 'absolute',
    left: BUBBLE_MARGIN,
    right: BUBBLE_MARGIN,
    backgroundColor: palette.surface,
    borderRadius: 8,
    padding: 10,
  },
  bubbleTextButton: { padding: 4 },
  bubbleText: { color: palette.text, fontSize: 18, textAlign: 'left' },
  next: {
    alignSelf: 'flex-end',
    minHeight: 48,
    minWidth: 96,
    marginTop: 8,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: palette.accentStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nextText: { color: palette.textOnAccent, fontSize: 18, fontWeight: 'bold' },
});
