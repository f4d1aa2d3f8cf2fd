/*
 * Checks the order in which orderLines reads pieces of text spread over a page. A case gives its
 * pieces by left end, centre line and width in characters; placed turns these into centre points
 * on a page that may be tilted, and read joins the texts of a returned line into one string. The
 * same expected strings must come out for the level page and for the tilted one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { orderLines, type PlacedText } from '../../src/engines/recognition/line_layout';

/** A piece of text set at (x, y) (its left end and centre line), `size` pixels high. */
interface Set {
  text: string;
  x: number;
  y: number;
  /** Characters wide, at one `size` each. */
  chars?: number;
}

/** The pieces as a detector would place them on a page tilted by `degrees`. */
function placed(pieces: Set[], { size = 40, degrees = 0 } = {}): PlacedText[] {
  const angle = (degrees * Math.PI) / 180;
  return pieces.map(({ text, x, y, chars = [...text].length }) => {
    const width = chars * size;
    // The turn is about the page origin, so a piece further right also sinks. At 3° L1 of the
    // first case (centre 500, 160) lands at height 186 and R1 (centre 1400, 160) at 233, nearer to
    // L2 at 246 than to L1. Raw heights therefore cannot tell which pieces share a row.
    const cx = x + width / 2;
    return {
      text,
      cx: cx * Math.cos(angle) - y * Math.sin(angle),
      cy: cx * Math.sin(angle) + y * Math.cos(angle),
      height: size * 1.3,
      width,
      angle,
    };
  });
}

/** A column of lines starting at (x, y), one line every `pitch` pixels. */
function column(lines: string[], x: number, y: number, pitch = 60, chars = 20): Set[] {
  return lines.map((text, i) => ({ text, x, y: y + i * pitch, chars }));
}

/**
 * The space shows which pieces were put on one line: 'a1 a2' is one line of two pieces, while
 * 'L1', 'R1' are two lines.
 */
const read = (pieces: PlacedText[]) => orderLines(pieces).map((line) => line.join(' '));

describe('reading order', () => {
  type Case = [name: string, pieces: Set[], expected: string[]];
  // Gap width alone does not decide a case. The two columns are 100 pixels apart (900 to 1000) and
  // must be split, while a1 and a2 are 200 apart (500 to 700) and must stay together, as c and d
  // run across that gap.
  const cases: Case[] = [
    [
      'two columns under a title across both: the left column to its end, then the right',
      [
        { text: 'title', x: 100, y: 60, chars: 44 },
        ...column(['L1', 'L2', 'L3', 'L4'], 100, 160),
        ...column(['R1', 'R2', 'R3'], 1000, 160),
      ],
      ['title', 'L1', 'L2', 'L3', 'L4', 'R1', 'R2', 'R3'],
    ],
    [
      'two columns, then a paragraph across the page again',
      [
        ...column(['L1', 'L2', 'L3'], 100, 100),
        ...column(['R1', 'R2', 'R3'], 1000, 100),
        ...column(['F1', 'F2'], 100, 320, 60, 44),
      ],
      ['L1', 'L2', 'L3', 'R1', 'R2', 'R3', 'F1', 'F2'],
    ],
    [
      'a table of short cells far apart: row by row',
      [0, 1, 2, 3].flatMap((row) =>
        [0, 1, 2, 3].map((col) => ({
          text: `r${row}c${col}`,
          x: 100 + col * 520,
          y: 100 + row * 150,
          chars: 4,
        })),
      ),
      ['r0c0 r0c1 r0c2 r0c3', 'r1c0 r1c1 r1c2 r1c3', 'r2c0 r2c1 r2c2 r2c3', 'r3c0 r3c1 r3c2 r3c3'],
    ],
    [
      'one column whose lines have a wide space in them: still a line each',
      [
        { text: 'a1', x: 100, y: 100, chars: 10 },
        { text: 'a2', x: 700, y: 100, chars: 10 },
        { text: 'b1', x: 100, y: 160, chars: 10 },
        { text: 'b2', x: 700, y: 160, chars: 10 },
        ...column(['c', 'd'], 100, 220, 60, 25),
      ],
      ['a1 a2', 'b1 b2', 'c', 'd'],
    ],
    [
      'three columns',
      [
        ...column(['A1', 'A2'], 100, 100, 60, 12),
        ...column(['B1', 'B2'], 700, 100, 60, 12),
        ...column(['C1', 'C2'], 1300, 100, 60, 12),
      ],
      ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'],
    ],
  ];
  for (const [name, pieces, expected] of cases) {
    test(name, () => assert.deepEqual(read(placed(pieces)), expected));
    test(`${name}, on a photo tilted by 3°`, () =>
      assert.deepEqual(read(placed(pieces, { degrees: 3 })), expected));
  }

  test('no pieces, no lines', () => assert.deepEqual(orderLines([]), []));
});
