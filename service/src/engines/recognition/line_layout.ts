export interface PlacedText {
  text: string;
  /** Centre, size and the direction of the text line, in picture pixels. */
  cx: number;
  cy: number;
  height: number;
  width: number;
  angle: number;
}

/** A piece measured in the page's own frame: along its lines (`along`) and across them (`across`). */
interface Piece extends PlacedText {
  along: number;
  across: number;
  start: number;
  end: number;
}

type Row = Piece[];

interface Interval {
  lo: number;
  hi: number;
}

/** One line of the page in reading order, and whether it carries on the paragraph before it. */
export interface LaidOutLine {
  /** The line's text, in order along it: one cell, or the cells of a table row. */
  cells: string[];
  /** It continues the line before it: a printed line break inside a paragraph. */
  continues: boolean;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))] ?? 0;
}

/** The difference of two angles, in (-π, π]. */
function angleBetween(a: number, b: number): number {
  let d = a - b;
  while (d <= -Math.PI) d += 2 * Math.PI;
  while (d > Math.PI) d -= 2 * Math.PI;
  return d;
}

/**
 * The pieces in the page's own frame. A photo taken at an angle shows the page in perspective:
 * its lines are straight but not parallel, each row turned a little more than the one above,
 * so one direction for the whole page puts the right end of a line a line higher or lower than
 * its left end. The lines' directions are fitted as a straight function of their height on the
 * page (least squares, long lines counting most, far-off ones left out once), and each piece
 * is measured across the page where its own row's line meets the middle of the page.
 */
function inPageFrame(pieces: readonly PlacedText[]): Piece[] {
  const main = median(pieces.map((p) => p.angle));
  const cos = Math.cos(main);
  const sin = Math.sin(main);
  const framed = pieces.map((p) => ({
    p,
    x: p.cx * cos + p.cy * sin,
    y: -p.cx * sin + p.cy * cos,
    turn: angleBetween(p.angle, main),
    // Short boxes (a character or two) give their direction poorly.
    weight: Math.max(0, Math.min(p.width / Math.max(p.height, 1), 20) - 1.5),
  }));
  const middle = median(framed.map((f) => f.x));
  let fit = { a: 0, b: 0 };
  let used = framed.filter((f) => f.weight > 0 && Math.abs(f.turn) < 0.1);
  for (let pass = 0; pass < 2 && used.length >= 3; pass += 1) {
    fit = weightedLine(used.map((f) => [f.y, f.turn, f.weight] as const));
    const { a, b } = fit;
    used = used.filter((f) => Math.abs(f.turn - (a + b * f.y)) < 0.012);
  }
  return framed.map(({ p, x, y }) => {
    const across = y - (x - middle) * Math.tan(fit.a + fit.b * y);
    return { ...p, along: x, across, start: x - p.width / 2, end: x + p.width / 2 };
  });
}

/** Least-squares line value = a + b·at through weighted points [at, value, weight]. */
function weightedLine(points: readonly (readonly [number, number, number])[]): { a: number; b: number } {
  let sw = 0;
  let sx = 0;
  let sy = 0;
  for (const [x, y, w] of points) {
    sw += w;
    sx += w * x;
    sy += w * y;
  }
  if (sw === 0) return { a: 0, b: 0 };
  const mx = sx / sw;
  const my = sy / sw;
  let sxx = 0;
  let sxy = 0;
  for (const [x, y, w] of points) {
    sxx += w * (x - mx) ** 2;
    sxy += w * (x - mx) * (y - my);
  }
  const b = sxx > 0 ? sxy / sxx : 0;
  return { a: my - b * mx, b };
}

/** Pieces grouped into rows (top to bottom), each row's pieces in order along the line. */
function groupRows(pieces: Piece[]): Row[] {
  const rows: Row[] = [];
  for (const piece of [...pieces].sort((a, b) => a.across - b.across)) {
    const row = rows[rows.length - 1];
    const last = row?.[row.length - 1];
    if (row && last && Math.abs(piece.across - last.across) < 0.5 * Math.min(piece.height, last.height))
      row.push(piece);
    else rows.push([piece]);
  }
  return rows.map((row) => row.sort((a, b) => a.along - b.along));
}

/** The parts of [lo, hi] that no piece of the row covers. */
function freeSpace(row: Row, lo: number, hi: number): Interval[] {
  const free: Interval[] = [];
  let at = lo;
  for (const piece of [...row].sort((a, b) => a.start - b.start)) {
    if (piece.start > at) free.push({ lo: at, hi: piece.start });
    at = Math.max(at, piece.end);
  }
  if (at < hi) free.push({ lo: at, hi });
  return free;
}

interface ColumnSplit {
  from: number;
  to: number;
  /** The gutter in each row of the split, from `from`. */
  gutters: Interval[];
}

/**
 * Every gutter of the rows, each followed down from the row where it begins: in each next row
 * the free space it still meets, allowed to lean a little from row to row (the columns of a
 * page photographed at an angle lean with it), at least a line's height wide. A gutter begins
 * where the row above has none that it meets between text on both sides.
 */
function gutterRuns(rows: Row[]): ColumnSplit[] {
  const pieces = rows.flat();
  const minGutter = median(pieces.map((p) => p.height));
  const lo = Math.min(...pieces.map((p) => p.start));
  const hi = Math.max(...pieces.map((p) => p.end));
  const lean = 0.3 * minGutter;
  const free = rows.map((row) => freeSpace(row, lo, hi).filter((g) => g.hi - g.lo >= minGutter));
  const meeting = (row: number, last: Interval, among = free[row]!): Interval | undefined =>
    among
      .map((g) => ({ lo: Math.max(g.lo, last.lo - lean), hi: Math.min(g.hi, last.hi + lean) }))
      .filter((g) => g.hi - g.lo >= minGutter)
      .sort((a, b) => b.hi - b.lo - (a.hi - a.lo))[0];
  const runs: ColumnSplit[] = [];
  for (let from = 0; from < rows.length; from += 1) {
    for (const start of free[from]!) {
      if (start.lo <= lo || start.hi >= hi) continue;
      const inner = (g: Interval) => g.lo > lo && g.hi < hi;
      if (from > 0 && meeting(from - 1, start, free[from - 1]!.filter(inner))) continue;
      const gutters = [start];
      let to = from + 1;
      for (; to < rows.length; to += 1) {
        const next = meeting(to, gutters[gutters.length - 1]!);
        if (!next) break;
        gutters.push(next);
      }
      runs.push({ from, to, gutters });
    }
  }
  return runs;
}

function sides(rows: Row[], split: ColumnSplit): { left: Piece[]; right: Piece[] } {
  const left: Piece[] = [];
  const right: Piece[] = [];
  rows.slice(split.from, split.to).forEach((row, i) => {
    const gutter = split.gutters[i]!;
    for (const piece of row) (piece.along < (gutter.lo + gutter.hi) / 2 ? left : right).push(piece);
  });
  return { left, right };
}

/**
 * The split without the rows at its ends that hold text on one side only, wider than that
 * side's lines: a headline or a footer across some of the columns (not the one the gutter
 * leaves free), which is read before or after all of them.
 */
function withoutSpanning(rows: Row[], split: ColumnSplit): ColumnSplit {
  let { from, to, gutters } = split;
  const side = (piece: Piece, gutter: Interval) => (piece.along < (gutter.lo + gutter.hi) / 2 ? 0 : 1);
  const widths: number[][] = [[], []];
  rows.slice(from, to).forEach((row, i) => {
    for (const piece of row) widths[side(piece, gutters[i]!)]!.push(piece.width);
  });
  const usual = widths.map((w) => median(w));
  const spans = (row: Row, gutter: Interval) => {
    const onSide = new Set(row.map((p) => side(p, gutter)));
    if (onSide.size !== 1) return false;
    const which = side(row[0]!, gutter);
    return row.reduce((sum, p) => sum + p.width, 0) > 1.5 * usual[which]!;
  };
  while (to - from > 2 && spans(rows[to - 1]!, gutters[gutters.length - 1]!)) {
    to -= 1;
    gutters = gutters.slice(0, -1);
  }
  while (to - from > 2 && spans(rows[from]!, gutters[0]!)) {
    from += 1;
    gutters = gutters.slice(1);
  }
  return { from, to, gutters };
}

/**
 * Consecutive rows that a gutter divides into columns of text: a stretch no piece of those
 * rows crosses, at least a line's height wide, with text on both sides in at least two rows,
 * and each side at least three times as wide as the gutter. A table's columns are narrow beside
 * the space between them and are read row by row; columns of text are wide beside their gutter.
 * The cells of a table whose last column is wide are no columns of text either: the side of
 * such a split would itself hold narrow columns. The split covering the most rows wins.
 */
function findColumns(rows: Row[], depth = 0): ColumnSplit | undefined {
  if (rows.flat().length < 4) return undefined;
  let best: ColumnSplit | undefined;
  for (const run of gutterRuns(rows)) {
    const split = withoutSpanning(rows, run);
    if (split.to - split.from < 2 || (best && split.to - split.from <= best.to - best.from)) continue;
    const { left, right } = sides(rows, split);
    const width = Math.min(...split.gutters.map((g) => g.hi - g.lo));
    const extent = (side: Piece[]) =>
      Math.max(...side.map((p) => p.end)) - Math.min(...side.map((p) => p.start));
    if (left.length === 0 || right.length === 0) continue;
    if (extent(left) < 3 * width || extent(right) < 3 * width) continue;
    const leftRows = groupRows(left);
    const rightRows = groupRows(right);
    if (leftRows.length < 2 || rightRows.length < 2) continue;
    if (depth < 3 && (holdsTable(leftRows, depth) || holdsTable(rightRows, depth))) continue;
    best = split;
  }
  return best;
}

/**
 * Whether rows hold columns too narrow for text beside their gutter (a table's cells): a gutter
 * down most of the rows that is no split into columns of text.
 */
function holdsTable(rows: Row[], depth: number): boolean {
  if (rows.flat().length < 4) return false;
  const long = gutterRuns(rows).some((run) => run.to - run.from >= Math.max(2, 0.6 * rows.length));
  return long && !findColumns(rows, depth + 1);
}

/** A region's rows in reading order: a stretch of columns is read one column after the other. */
function readRegion(rows: Row[]): Row[][] {
  const split = findColumns(rows);
  if (!split) return [rows];
  const { left, right } = sides(rows, split);
  return [
    ...readRegion(rows.slice(0, split.from)),
    ...readRegion(groupRows(left)),
    ...readRegion(groupRows(right)),
    ...readRegion(rows.slice(split.to)),
  ].filter((region) => region.length > 0);
}

/** A row's pieces in cells: pieces further apart than one and a half times their height are in two. */
function cellsOf(row: Row): Row[] {
  const cells: Row[] = [];
  row.forEach((piece, i) => {
    const before = row[i - 1];
    const apart = before && piece.start - before.end > 1.5 * Math.min(piece.height, before.height);
    if (!before || apart) cells.push([piece]);
    else cells[cells.length - 1]!.push(piece);
  });
  return cells;
}

/** Characters of a text, a Latin letter or digit counting about half a Chinese one. */
function textLength(text: string): number {
  let length = 0;
  for (const ch of text) length += /[\x20-\x7e]/.test(ch) ? 0.55 : 1;
  return Math.max(length, 1);
}

const LIST_ITEM =
  /^(?:[一二三四五六七八九十]+[、.．]|[（(][一二三四五六七八九十\d]+[）)]|\d+[.、．)）]\s*\D|[•·●■◆▪\-–—*]\s|【|注意|警告|Warning|Note|Caution|WARNING|NOTE|CAUTION)/;

/**
 * Which lines of a column carry on the line before them. A printed line break inside a
 * paragraph comes where the next word did not fit: the line before it runs to the column's
 * right edge (there was no room for the next line's first word), the next line begins at the
 * left edge, in the same size of type, at the column's usual line spacing, and does not begin
 * a list item. Table rows (pieces far apart along the line) stand alone.
 */
function paragraphBreaks(rows: Row[]): boolean[] {
  const lines = rows.map((row) => {
    const start = Math.min(...row.map((p) => p.start));
    const end = Math.max(...row.map((p) => p.end));
    const height = median(row.map((p) => p.height));
    const text = row.map((p) => p.text).join(' ');
    const cells = cellsOf(row).length > 1;
    const charWidth = row.reduce((sum, p) => sum + p.width, 0) / textLength(text);
    return { start, end, height, text, cells, charWidth, across: median(row.map((p) => p.across)) };
  });
  if (lines.length === 0) return [];
  const left = quantile(
    lines.map((l) => l.start),
    0.1,
  );
  const right = Math.max(...lines.map((l) => l.end));
  // Line spacing in the type's height; most gaps are inside paragraphs, the wider ones between.
  const height = median(lines.map((l) => l.height));
  const gaps = lines.slice(1).map((line, i) => (line.across - lines[i]!.across) / height);
  const usualGap = quantile(gaps, 0.25);
  return lines.map((line, i) => {
    const before = lines[i - 1];
    if (!before || line.cells || before.cells) return false;
    // Another size of type: the box's height and the width of a character both larger, or both
    // smaller (either alone varies with the box of a short line).
    const taller = line.height / before.height;
    const wider = line.charWidth / before.charWidth;
    if ((taller > 1.15 && wider > 1.15) || (taller < 1 / 1.15 && wider < 1 / 1.15)) return false;
    if ((line.across - before.across) / height > usualGap * 1.2) return false;
    if (line.start - left > 0.8 * line.height) return false;
    if (LIST_ITEM.test(line.text)) return false;
    // The next line's first word (one character of Chinese) and a space, with some slack for
    // the widths of letters, which differ from word to word.
    const firstWord = /^[A-Za-z0-9'’]+/.exec(line.text)?.[0] ?? line.text.charAt(0);
    const room = right - before.end;
    return room < (1.3 * textLength(firstWord) + 0.6) * line.charWidth;
  });
}

/**
 * Pieces of text grouped into lines in reading order, in the page's own frame so that a page
 * photographed askew or in perspective still reads in rows: top to bottom, each line left to
 * right; where the page is set in columns, the left column to its end, then the next (a
 * headline across them before, a footer after). A table reads row by row. Each line says
 * whether it carries on the paragraph of the line before it.
 */
export function orderLines(pieces: PlacedText[]): LaidOutLine[] {
  if (pieces.length === 0) return [];
  return readRegion(groupRows(inPageFrame(pieces))).flatMap((region) => {
    const continues = paragraphBreaks(region);
    return region.map((row, i) => ({
      cells: cellsOf(row).map((cell) => cell.map((p) => p.text).join(' ')),
      continues: continues[i]!,
    }));
  });
}

/** A line of an upright page, with its box in picture pixels. */
export interface BoxedLine {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Lines a recogniser has already put in reading order, one column or block of text: each says
 * whether it carries on the paragraph of the line before it, by the same rules as above.
 */
export function paragraphsOfBlock(lines: readonly BoxedLine[]): LaidOutLine[] {
  const rows: Row[] = lines.map((line) => [
    {
      text: line.text,
      cx: line.left + line.width / 2,
      cy: line.top + line.height / 2,
      width: line.width,
      height: line.height,
      angle: 0,
      along: line.left + line.width / 2,
      across: line.top + line.height / 2,
      start: line.left,
      end: line.left + line.width,
    },
  ]);
  const continues = paragraphBreaks(rows);
  return lines.map((line, i) => ({ cells: [line.text], continues: continues[i]! }));
}
