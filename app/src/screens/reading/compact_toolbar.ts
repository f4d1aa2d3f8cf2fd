import { useWindowDimensions } from 'react-native';

/**
 * Below this width (in points at the text size of the moment) the two rows of controls would
 * squeeze their labels and take half the screen: they become one row that scrolls sideways.
 */
const COMPACT_TOOLBAR_WIDTH = 360;

/** Whether the toolbar runs as one scrolled row: a narrow window, large text or a page zoom. */
export function useCompactToolbar(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / Math.max(1, fontScale) < COMPACT_TOOLBAR_WIDTH;
}

export const toolbarStyles = {
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', alignItems: 'center' },
  scrolledRow: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 4 },
} as const;
