/*
 * Checks the zoom arithmetic with plain numbers, without rendering a view. The table starts each
 * gesture from the identity transform, and the later tests cover panning at scale 2 and clamping
 * on its own. Points are measured from the view's centre, so negative coordinates are ordinary.
 */
import { clampTransform, gestureTransform, identityTransform, MAX_SCALE } from './zoom_math';

/**
 * The pan limit is (scale - 1) * side / 2, so this size allows 200 across and 300 down at scale 2,
 * and nothing at scale 1.
 */
const size = { width: 400, height: 600 };

describe('gestureTransform', () => {
  type Case = [
    what: string,
    from: { x: number; y: number }[],
    to: { x: number; y: number }[],
    expected: object,
  ];
  // In the off-centre pinch the distance grows from 100 to 200 while the midpoint stays at 100, so
  // translateX is 100 - 2 * (100 - 0) = -100, within the limit of 200.
  const cases: Case[] = [
    [
      'fingers spread to twice their distance about the centre',
      [
        { x: -50, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: -100, y: 0 },
        { x: 100, y: 0 },
      ],
      { scale: 2, translateX: 0, translateY: 0 },
    ],
    // The point under the fingers stays under them: zooming about x = 100 moves the content left.
    [
      'a pinch away from the centre keeps its point still',
      [
        { x: 50, y: 0 },
        { x: 150, y: 0 },
      ],
      [
        { x: 0, y: 0 },
        { x: 200, y: 0 },
      ],
      { scale: 2, translateX: -100, translateY: 0 },
    ],
    [
      'fingers closing below the normal size stop at it',
      [
        { x: -100, y: 0 },
        { x: 100, y: 0 },
      ],
      [
        { x: -10, y: 0 },
        { x: 10, y: 0 },
      ],
      { scale: 1, translateX: 0, translateY: 0 },
    ],
    [
      'no zoom past the largest size',
      [
        { x: -10, y: 0 },
        { x: 10, y: 0 },
      ],
      [
        { x: -200, y: 0 },
        { x: 200, y: 0 },
      ],
      { scale: MAX_SCALE, translateX: 0, translateY: 0 },
    ],
    [
      'one finger at the normal size cannot move the content',
      [{ x: 0, y: 0 }],
      [{ x: 80, y: 40 }],
      identityTransform,
    ],
  ];
  it.each(cases)('%s', (_what, from, to, expected) => {
    expect(gestureTransform(identityTransform, from, to, size)).toEqual(expected);
  });

  it('one finger pans a zoomed view, only as far as the content reaches', () => {
    const zoomed = { scale: 2, translateX: 0, translateY: 0 };
    expect(gestureTransform(zoomed, [{ x: 0, y: 0 }], [{ x: 50, y: -30 }], size)).toEqual({
      scale: 2,
      translateX: 50,
      translateY: -30,
    });
    // A move of 900 each way stops at the limits, 200 and 300.
    expect(gestureTransform(zoomed, [{ x: 0, y: 0 }], [{ x: 900, y: 900 }], size)).toEqual({
      scale: 2,
      translateX: 200,
      translateY: 300,
    });
  });

  it('clamps a transform into the view', () => {
    expect(clampTransform({ scale: 0.5, translateX: 30, translateY: 0 }, 400, 600)).toEqual(
      identityTransform,
    );
  });
});
