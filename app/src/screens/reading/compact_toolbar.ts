import { useWindowDimensions } from 'react-native';

/**
 * Below this width (in points at the text size of the moment) the two rows of controls would
 * squeeze their labels and take half the screen: each bar becomes one row of its most-used
 * buttons, with the others in "更多".
 */
const COMPACT_TOOLBAR_WIDTH = 360;

/** Whether the bars run as one short row: a narrow window, large text or a page zoom. */
export function useCompactToolbar(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / Math.max(1, fontScale) < COMPACT_TOOLBAR_WIDTH;
}

export const toolbarStyles = {
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', alignItems: 'center' },
} as const;
