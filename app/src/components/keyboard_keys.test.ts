import { scrollTargetAfterKey, type StepKey } from './keyboard_keys';
import { valueAfterKey } from './step_slider';

describe('keys on a slider', () => {
  // The details page's font size: 20 to 50 in 10 steps of 3.
  it.each<[StepKey, number, number]>([
    ['more', 20, 23],
    ['less', 23, 20],
    ['less', 20, 20],
    ['more', 50, 50],
    // The first size (25) lies between steps: a key moves to a neighbouring step.
    ['more', 25, 29],
    ['less', 25, 23],
    ['pageMore', 20, 23],
    ['first', 35, 20],
    ['last', 35, 50],
  ])('%s from %d gives %d', (key, from, expected) => {
    expect(valueAfterKey(key, from, 20, 50, 10)).toBe(expected);
  });
});

describe('keys on a scrolled text', () => {
  // A text 1000 points longer than its 400-point box.
  it.each<[StepKey, number, number]>([
    ['more', 0, 40],
    ['less', 20, 0],
    ['pageMore', 0, 360],
    ['pageMore', 900, 1000],
    ['pageLess', 300, 0],
    ['last', 10, 1000],
    ['first', 700, 0],
  ])('%s from %d gives %d', (key, from, expected) => {
    expect(scrollTargetAfterKey(key, from, 1000, 400)).toBeCloseTo(expected);
  });
});
