import { useRef, type MutableRefObject } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';

import type { PreviewTouches } from './preview_area';
import { span } from './zoom';

/** A finger that moves further than this is no tap. */
const TAP_SLOP = 10;

interface Handlers {
  /** A pinch (or a touch that may become one) begins. */
  onScaleStart(): void;
  /** The fingers' spread against its start; the screen decides by the finger count. */
  onScaleUpdate(scale: number): void;
  /** A single finger went down and up in place, at this point of a preview of this size. */
  onTap(x: number, y: number, width: number, height: number): void;
}

export interface PreviewTouchTracking {
  touches: PreviewTouches;
  /** Fingers currently down on the preview: +1 on each finger down, −1 on each up. */
  pointerCount: MutableRefObject<number>;
  onPreviewLayout(event: LayoutChangeEvent): void;
}

const changed = (event: GestureResponderEvent) => Math.max(1, event.nativeEvent.changedTouches?.length ?? 1);

/** Counts the fingers on the preview and tells pinches apart from taps. */
export function usePreviewTouches(handlers: Handlers): PreviewTouchTracking {
  const latest = useRef(handlers);
  latest.current = handlers;
  const pointerCount = useRef(0);
  const pinchStartSpan = useRef(0);
  const tapStart = useRef<{ x: number; y: number; pageX: number; pageY: number } | null>(null);
  const previewSize = useRef({ width: 0, height: 0 });

  const lift = (event: GestureResponderEvent) => {
    pointerCount.current = Math.max(0, pointerCount.current - changed(event));
    if (pointerCount.current < 2) pinchStartSpan.current = 0;
  };

  const touches: PreviewTouches = {
    onTouchStart: (event) => {
      pointerCount.current += changed(event);
      if (pointerCount.current === 1) {
        const { locationX, locationY, pageX, pageY } = event.nativeEvent;
        tapStart.current = { x: locationX, y: locationY, pageX, pageY };
      } else {
        tapStart.current = null;
        pinchStartSpan.current = span(event.nativeEvent.touches ?? []);
      }
      latest.current.onScaleStart();
    },
    onTouchMove: (event) => {
      const all = event.nativeEvent.touches ?? [];
      const start = tapStart.current;
      const { pageX, pageY } = event.nativeEvent;
      if (start && Math.hypot(pageX - start.pageX, pageY - start.pageY) > TAP_SLOP) tapStart.current = null;
      if (all.length >= 2 && pinchStartSpan.current > 0) {
        latest.current.onScaleUpdate(span(all) / pinchStartSpan.current);
      }
    },
    onTouchEnd: (event) => {
      lift(event);
      const start = tapStart.current;
      if (pointerCount.current !== 0) return;
      tapStart.current = null;
      if (start)
        latest.current.onTap(start.x, start.y, previewSize.current.width, previewSize.current.height);
    },
    onTouchCancel: (event) => {
      lift(event);
      tapStart.current = null;
    },
  };

  return {
    touches,
    pointerCount,
    onPreviewLayout: (event) => {
      const { width, height } = event.nativeEvent.layout;
      previewSize.current = { width, height };
    },
  };
}
