/*
 * Drives the zoomable view through its responder props with hand-made touch events, and reads the
 * results from the transforms passed to `onTransform`. Each gesture is played in the responder
 * system's order: the question whether the view wants the touch, then grant, moves and release.
 * The transform outlives a release, so the second gesture of the first test builds on the first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ZoomTransform } from './zoom_math';
import { ZoomableView } from './zoomable_view';

interface Touch {
  pageX: number;
  pageY: number;
}

// The responder system's record of the touches, as PanResponder reads it.
function touchEvent(touches: Touch[], timestamp: number) {
  // The view takes its points from `nativeEvent.touches`, while PanResponder does its own
  // bookkeeping from `touchHistory`, so both must describe the same fingers. Timestamps must rise
  // from event to event, because PanResponder skips a move with the timestamp it handled last.
  return {
    nativeEvent: {
      touches,
      changedTouches: touches,
      timestamp,
      pageX: touches[0]?.pageX,
      pageY: touches[0]?.pageY,
    },
    touchHistory: {
      numberActiveTouches: touches.length,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timestamp,
      touchBank: touches.map((touch) => ({
        touchActive: true,
        startPageX: touch.pageX,
        startPageY: touch.pageY,
        startTimeStamp: timestamp,
        currentPageX: touch.pageX,
        currentPageY: touch.pageY,
        currentTimeStamp: timestamp,
        previousPageX: touch.pageX,
        previousPageY: touch.pageY,
        previousTimeStamp: timestamp,
      })),
    },
  };
}

// Called directly: the responder system would call these with the event of the moment.
function respond(view: ReturnType<typeof screen.getByTestId>, name: string, event: unknown) {
  // Turns 'responderGrant' into the prop name 'onResponderGrant'.
  const handler = `on${name[0]!.toUpperCase()}${name.slice(1)}`;
  act(() => view.props[handler](event));
}

function renderZoomable() {
  const transforms: ZoomTransform[] = [];
  render(
    <ZoomableView testID="zoomable" onTransform={(transform) => transforms.push(transform)}>
      <Text>说明书</Text>
    </ZoomableView>,
  );
  const view = screen.getByTestId('zoomable');
  // No layout happens by itself in a test. Without this call the size would stay 0 by 0, and
  // clamping would hold every pan at 0.
  act(() =>
    view.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } }, target: null }),
  );
  return { view, transforms };
}

describe('ZoomableView', () => {
  it('two fingers spreading apart zoom in, and one finger then pans the zoomed content', () => {
    const { view, transforms } = renderZoomable();
    const start = touchEvent(
      [
        { pageX: -50, pageY: 0 },
        { pageX: 50, pageY: 0 },
      ],
      1,
    );
    expect(view.props.onStartShouldSetResponderCapture(start)).toBe(true);
    // The grant records the starting touches; a move without it would only begin a gesture and
    // report no transform.
    respond(view, 'responderGrant', start);
    respond(
      view,
      'responderMove',
      touchEvent(
        [
          { pageX: -100, pageY: 0 },
          { pageX: 100, pageY: 0 },
        ],
        2,
      ),
    );
    // The distance went from 100 to 200 about an unmoved midpoint, hence scale 2 with no shift.
    expect(transforms.at(-1)).toEqual({ scale: 2, translateX: 0, translateY: 0 });
    respond(view, 'responderRelease', touchEvent([], 3));

    // Zoomed, a single finger is the view's: it moves the content.
    const pan = touchEvent([{ pageX: 0, pageY: 0 }], 4);
    // One touch is accepted here only because the scale is still 2 after the release.
    expect(view.props.onStartShouldSetResponder(pan)).toBe(true);
    respond(view, 'responderGrant', pan);
    respond(view, 'responderMove', touchEvent([{ pageX: 30, pageY: -20 }], 5));
    expect(transforms.at(-1)).toEqual({ scale: 2, translateX: 30, translateY: -20 });
  });

  // All three questions must be refused: claiming the touch at its start, during a move or in the
  // capture phase would each take it from the content.
  it('at the normal size a single finger is left to the content, so a scroll area inside still scrolls', () => {
    const { view } = renderZoomable();
    const touch = touchEvent([{ pageX: 10, pageY: 10 }], 1);
    expect(view.props.onStartShouldSetResponder(touch)).toBe(false);
    expect(view.props.onMoveShouldSetResponder(touch)).toBe(false);
    expect(view.props.onStartShouldSetResponderCapture(touch)).toBe(false);
  });
});
