/*
 * Checks the reading order and the joining of paragraphs on made-up pages. Pieces are described on
 * a flat page, projected into a tilted or perspective view, and measured there as a text detector
 * would report them. The result goes to `orderLines`, whose lines are then reduced to plain
 * strings or to their `continues` flags for comparison. Nothing is read from real pictures, so
 * every distance in a case is exact.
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

type Point = [number, number];

/** How the page lies in the picture: flat, turned by a few degrees, and also seen in perspective. */
interface View {
  /**
   * Positive values turn the page clockwise, since y grows downwards.
   */
  degrees?: number;
  /** How much nearer the camera the page's bottom right is than its top left. */
  perspective?: number;
}

/**
 * Perspective is applied first and the turn second, about the picture's top left corner. With both
 * left at 0 the point comes back unchanged.
 */
function viewed([x, y]: Point, { degrees = 0, perspective = 0 }: View): Point {
  // A homography: farther parts of the page look smaller, so its lines converge.
  const w = 1 + perspective * (x + 0.7 * y);
  // With a perspective of 0.0001, the point (1000, 100) has w = 1 + 0.0001 × 1070 = 1.107 and
  // moves to about (903, 90). Points further right and down are pulled in more.
  const [px, py] = [x / w, y / w];
  const angle = (degrees * Math.PI) / 180;
  return [px * Math.cos(angle) - py * Math.sin(angle), px * Math.sin(angle) + py * Math.cos(angle)];
}

/** The pieces as a detector would place them on a page in the given view. */
function placed(pieces: Set[], { size = 40, ...view }: View & { size?: number } = {}): PlacedText[] {
  // Spreading the text counts whole characters rather than UTF-16 units when no width is given.
  return pieces.map(({ text, x, y, chars = [...text].length }) => {
    const width = chars * size;
    // The ends of the centre line give the position, width and angle of the piece, so these follow
    // the view without further correction.
    const [left, right] = [viewed([x, y], view), viewed([x + width, y], view)];
    // These points lie one `size` above and below the left end, so the distance between them is
    // halved again for the height. On a flat page a size of 40 gives 80 / 2 × 1.3 = 52.
    const [top, bottom] = [viewed([x, y - size], view), viewed([x, y + size], view)];
    return {
      text,
      cx: (left[0] + right[0]) / 2,
      cy: (left[1] + right[1]) / 2,
      height: (Math.hypot(bottom[0] - top[0], bottom[1] - top[1]) / 2) * 1.3,
      width: Math.hypot(right[0] - left[0], right[1] - left[1]),
      angle: Math.atan2(right[1] - left[1], right[0] - left[0]),
    };
  });
}

/** A column of lines starting at (x, y), one line every `pitch` pixels. */
function column(lines: string[], x: number, y: number, pitch = 60, chars = 20): Set[] {
  // Every line gets the same width whatever its text, so a short label like `L1` stands for a full
  // line: 20 characters at the usual size of 40 are 800 pixels.
  return lines.map((text, i) => ({ text, x, y: y + i * pitch, chars }));
}

/**
 * Pieces found to be on one line are its cells, so a table row reads as one string with spaces
 * between the cells.
 */
const read = (pieces: PlacedText[]) => orderLines(pieces).map((line) => line.cells.join(' '));

describe('reading order', () => {
  type Case = [name: string, pieces: Set[], expected: string[]];
  // Widths and positions are chosen together. In the first case the columns cover 100 to 900 and
  // 1000 to 1800, and the title, 44 × 40 = 1760 pixels wide, reaches from 100 to 1860 and so spans
  // both. Changing one number can turn a case into a different layout.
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
    [
      'three long columns under a headline, a footer under the first two: headline, columns, footer',
      [
        { text: 'headline', x: 100, y: 60, chars: 30 },
        ...column(['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9'], 100, 160, 55, 13),
        ...column(['B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7', 'B8'], 700, 160, 55, 13),
        ...column(['C1', 'C2', 'C3', 'C4', 'C5', 'C6', 'C7', 'C8', 'C9'], 1300, 160, 55, 13),
        { text: 'footer', x: 100, y: 720, chars: 26 },
      ],
      [
        'headline',
        ...['A', 'B', 'C']
          .flatMap((c) => [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `${c}${n}`))
          .filter((l) => l !== 'B9'),
        'footer',
      ],
    ],
    [
      'two columns a little more than a line apart under a short title',
      [
        { text: 'title', x: 100, y: 60, chars: 8 },
        ...column(['L1', 'L2', 'L3', 'L4'], 100, 160, 60, 20),
        ...column(['R1', 'R2', 'R3'], 965, 160, 60, 20),
      ],
      ['title', 'L1', 'L2', 'L3', 'L4', 'R1', 'R2', 'R3'],
    ],
    [
      'two long columns set close: each column to its end',
      [
        ...column(
          Array.from({ length: 14 }, (_, i) => `L${i}`),
          100,
          100,
          52,
          19,
        ),
        ...column(
          Array.from({ length: 14 }, (_, i) => `R${i}`),
          980,
          100,
          52,
          19,
        ),
      ],
      [...Array.from({ length: 14 }, (_, i) => `L${i}`), ...Array.from({ length: 14 }, (_, i) => `R${i}`)],
    ],
    [
      'a ruled table whose last column is wide: row by row',
      [0, 1, 2, 3, 4, 5, 6, 7].flatMap((row) =>
        [
          [100, 3],
          [500, 4],
          [880, 4],
          [1260, 20],
        ].map(([x, chars]) => ({ text: `r${row}c${x}`, x: x!, y: 100 + row * 150, chars })),
      ),
      [0, 1, 2, 3, 4, 5, 6, 7].map((row) => [100, 500, 880, 1260].map((x) => `r${row}c${x}`).join(' ')),
    ],
  ];
  // Each case runs in three views with the same expected order, because the way a photo was taken
  // must not change how the page reads.
  for (const [name, pieces, expected] of cases) {
    test(name, () => assert.deepEqual(read(placed(pieces)), expected));
    test(`${name}, on a photo tilted by 3°`, () =>
      assert.deepEqual(read(placed(pieces, { degrees: 3 })), expected));
    test(`${name}, on a photo tilted by 3° and in perspective`, () =>
      assert.deepEqual(read(placed(pieces, { degrees: 3, perspective: 0.0001 })), expected));
  }

  test('no pieces, no lines', () => assert.deepEqual(orderLines([]), []));
});

describe('paragraphs', () => {
  /** Lines of a column 20 characters wide, one every 60 pixels unless a gap is given before. */
  interface Line {
    text: string;
    /** Characters wide (Latin letters about half a character); the text's own length by default. */
    chars?: number;
    indent?: number;
    /**
     * Pixels on top of the usual distance; it has no effect on the first line.
     */
    gapBefore?: number;
    size?: number;
  }
  // Estimates the width of Latin text as 0.55 of a character per letter, to one decimal. The 32
  // letters and signs of `meter, which turns on by itself.` come to 17.6, less than half of the 36
  // given to the line above it, so that line clearly ends early.
  const latin = (text: string) => Math.round(text.length * 0.55 * 10) / 10;
  function lay(lines: Line[]): PlacedText[] {
    let y = 100;
    return lines.flatMap(({ text, chars, indent = 0, gapBefore = 0, size = 40 }, i) => {
      // The first line stays at 100. In the first case below, the gap of 30 puts the lines at 100,
      // 160, 220, 310 and 370. A line larger than 40 also gets its extra size as added distance
      // from the line above.
      y += i === 0 ? 0 : 60 + gapBefore + (size - 40);
      // Each line is placed by a call of its own because `placed` takes one size for all its
      // pieces.
      return placed([{ text, x: 100 + indent * 40, y, chars: chars ?? [...text].length }], { size });
    });
  }
  // One flag for each line, true when it carries on the paragraph of the line above.
  const continues = (pieces: PlacedText[]) => orderLines(pieces).map((line) => line.continues);

  type Case = [name: string, lines: Line[], expected: boolean[]];
  // The long Chinese lines that fill the column have 20 characters. A full line usually means that
  // the next one continues it, but in the list case the marker at the start of the next line
  // outweighs that.
  const cases: Case[] = [
    [
      'a paragraph wrapped at the column edge, then another after a wider gap',
      [
        { text: '第一段第一行的文字一直写到本栏的右边为止' },
        { text: '第一段第二行的文字也一直写到本栏的右边啊' },
        { text: '第一段结束。' },
        { text: '第二段第一行的文字一直写到本栏的右边为止', gapBefore: 30 },
        { text: '第二段结束。' },
      ],
      [false, true, true, false, true],
    ],
    [
      'list items each start a line, even after a full line',
      [
        { text: '一、第一项的说明文字很长一直写到本栏右边' },
        { text: '二、第二项。' },
        { text: '3. Third item', chars: latin('3. Third item') },
      ],
      [false, false, false],
    ],
    [
      'a heading in larger type and an indented first line begin paragraphs',
      [
        { text: '标题', size: 60 },
        { text: '正文第一行的文字一直写到本栏的右边为止啊' },
        { text: '正文第二行结束。' },
        { text: '缩进的新段落从这里开始写到右边为止', indent: 2 },
      ],
      [false, false, true, false],
    ],
    [
      'English: a line broken where the next word did not fit, and one that ends early',
      [
        { text: 'Insert a new test strip into the slot at the top of the', chars: 36 },
        { text: 'meter, which turns on by itself.', chars: latin('meter, which turns on by itself.') },
        { text: 'Prick the side of your finger.', chars: latin('Prick the side of your finger.') },
      ],
      [false, true, false],
    ],
  ];
  for (const [name, lines, expected] of cases)
    test(name, () => assert.deepEqual(continues(lay(lines)), expected));

  test('the rows of a table are never joined', () => {
    // The rows are 60 pixels apart, as close as wrapped lines, so spacing alone would not keep
    // them separate. Six pieces give three flags because the two cells of a row form one line.
    const rows = [0, 1, 2].flatMap((row) =>
      [0, 1].map((col) => ({ text: `r${row}c${col}`, x: 100 + col * 700, y: 100 + row * 60, chars: 12 })),
    );
    assert.deepEqual(continues(placed(rows)), [false, false, false]);
  });
});
