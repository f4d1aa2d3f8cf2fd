import { useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { gestureTransform, identityTransform, type Point, type ZoomTransform } from './zoom_math';

export interface ZoomableViewProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
  /** Told of every change of the transform (tests and callers that show the zoom). */
  onTransform?: (transform: ZoomTransform) => void;
}

/**
 * Content that the user can pinch-zoom with two fingers and pan with one once zoomed. At the
 * normal size a single finger is left to the content, so a scroll area inside keeps scrolling.
 * Built on the responder system, so it behaves the same on phones and in browsers.
 */
export function ZoomableView({
  children,
  style,
  accessibilityLabel,
  testID,
  onTransform,
}: ZoomableViewProps) {
  const size = useRef({ width: 0, height: 0 });
  const centre = useRef<Point>({ x: 0, y: 0 });
  const current = useRef<ZoomTransform>(identityTransform);
  const gesture = useRef<{ start: ZoomTransform; from: Point[] } | null>(null);
  const [zoomed, setZoomed] = useState(false);
  const [animated] = useState(() => ({
    scale: new Animated.Value(1),
    translateX: new Animated.Value(0),
    translateY: new Animated.Value(0),
  }));

  const responder = useMemo(() => {
    const touchesOf = (event: GestureResponderEvent): Point[] =>
      event.nativeEvent.touches.slice(0, 2).map((touch) => ({
        x: touch.pageX - centre.current.x,
        y: touch.pageY - centre.current.y,
      }));
    const apply = (next: ZoomTransform) => {
      current.current = next;
      setZoomed(next.scale > 1);
      animated.scale.setValue(next.scale);
      animated.translateX.setValue(next.translateX);
      animated.translateY.setValue(next.translateY);
      onTransform?.(next);
    };
    const begin = (event: GestureResponderEvent) => {
      gesture.current = { start: current.current, from: touchesOf(event) };
    };
    const wants = (event: GestureResponderEvent) =>
      event.nativeEvent.touches.length >= 2 || current.current.scale > 1;
    return PanResponder.create({
      onStartShouldSetPanResponder: wants,
      onMoveShouldSetPanResponder: wants,
      onStartShouldSetPanResponderCapture: (event) => event.nativeEvent.touches.length >= 2,
      onMoveShouldSetPanResponderCapture: (event) => event.nativeEvent.touches.length >= 2,
      onPanResponderGrant: begin,
      onPanResponderMove: (event) => {
        const touches = touchesOf(event);
        const active = gesture.current;
        // A finger added or lifted starts a new gesture from the transform reached so far.
        if (active === null || active.from.length !== touches.length) {
          begin(event);
          return;
        }
        apply(gestureTransform(active.start, active.from, touches, size.current));
      },
      onPanResponderRelease: () => {
        gesture.current = null;
      },
      onPanResponderTerminate: () => {
        gesture.current = null;
      },
      onPanResponderTerminationRequest: () => current.current.scale === 1,
    });
  }, [animated, onTransform]);

  const frame = useRef<View>(null);
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
    // Touches come in page coordinates; the scale is applied about the view's centre.
    frame.current?.measure((_x, _y, measuredWidth, measuredHeight, pageX, pageY) => {
      centre.current = { x: pageX + measuredWidth / 2, y: pageY + measuredHeight / 2 };
    });
  };

  return (
    <View
      ref={frame}
      style={[styles.frame, style, Platform.OS === 'web' ? webTouchAction(zoomed) : null]}
      onLayout={measure}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      {...responder.panHandlers}
    >
      <Animated.View
        style={[
          styles.content,
          {
            transform: [
              { translateX: animated.translateX },
              { translateY: animated.translateY },
              { scale: animated.scale },
            ],
          },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

// In a browser the page itself would zoom under two fingers; only scrolling is left to it, and
// nothing once the content is zoomed, when one finger pans the content instead.
function webTouchAction(zoomed: boolean): ViewStyle {
  return { touchAction: zoomed ? 'none' : 'pan-x pan-y' } as unknown as ViewStyle;
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
});
