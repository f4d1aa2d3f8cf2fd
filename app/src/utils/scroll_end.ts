import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

// Web browsers report fractional scroll offsets; within a pixel of the end counts as the end.
const END_TOLERANCE = 1;

/** Whether a scroll event shows the list scrolled to its end, the cue to load the next page. */
export function isScrolledToEnd(event: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  const maxOffset = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= maxOffset - END_TOLERANCE;
}
