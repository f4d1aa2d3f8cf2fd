import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  /** An overlay owns the screen: what lies under it is out of reach. */
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The part of a screen that an overlay (the tutorial) covers. While covered, Tab and the screen
 * reader stay in the overlay: in a browser the content is inert (no focus, not in the
 * accessibility tree), on a phone it is hidden from the screen reader.
 */
export function UnderOverlay({ covered, style, children }: Props) {
  const content = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = content.current as unknown as { inert?: boolean } | null;
    if (element) element.inert = covered;
  }, [covered]);
  return (
    <View ref={content} style={style} aria-hidden={Platform.OS === 'web' ? undefined : covered}>
      {children}
    </View>
  );
}
