export interface PlacedText {
  text: string;
  /** Centre, size and the direction of the text line, in picture pixels. */
  cx: number;
  cy: number;
  height: number;
  width: number;
  angle: number;
}

/** A piece measured along the page's text direction (`along`) and across it (`across`). */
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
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

function intersect(a: Interval[], b: Interval[]): Interval[] {
  const both: Interval[] = [];
  for (const x of a) {
    for (const y of b) {
      const lo = Math.max(x.lo, y.lo);
      const hi = Math.min(x.hi, y.hi);
      if (hi > lo) both.push({ lo, hi });
    }
  }
  return both;
}

interface ColumnSplit {
  from: number;
  to: number;
  at: number;
}

/**
 * Consecutive rows that a gutter divides into columns of text: a stretch no piece of those
 * rows crosses, at least a line's height wide, with text on both sides in at least two rows,
 * and each side at least three times as wide as the gutter. A table's columns are narrow beside
 * the space between them and are read row by row; columns of text are wide beside their gutter.
 * The split covering the most rows wins.
 */
function findColumns(rows: Row[]): ColumnSplit | undefined {
  const pieces = rows.flat();
  if (pieces.length < 4) return undefined;
  const minGutter = median(pieces.map((p) => p.height));
  const lo = Math.min(...pieces.map((p) => p.start));
  const hi = Math.max(...pieces.map((p) => p.end));
  let best: ColumnSplit | undefined;
  for (let from = 0; from < rows.length; from += 1) {
    let free = freeSpace(rows[from]!, lo, hi);
    let to = from + 1;
    for (; to < rows.length; to += 1) {
      const next = intersect(free, freeSpace(rows[to]!, lo, hi)).filter((g) => g.hi - g.lo >= minGutter);
      if (next.length === 0) break;
      free = next;
    }
    if (best && to - from <= best.to - best.from) continue;
    const run = rows.slice(from, to);
    const runLo = Math.min(...run.flat().map((p) => p.start));
    const runHi = Math.max(...run.flat().map((p) => p.end));
    for (const gutter of free) {
      const width = gutter.hi - gutter.lo;
      if (width < minGutter || gutter.lo - runLo < 3 * width || runHi - gutter.hi < 3 * width) continue;
      const leftRows = run.filter((row) => row.some((p) => p.end <= gutter.lo)).length;
      const rightRows = run.filter((row) => row.some((p) => p.start >= gutter.hi)).length;
      if (leftRows < 2 || rightRows < 2) continue;
      best = { from, to, at: (gutter.lo + gutter.hi) / 2 };
      break;
    }
  }
  return best;
}

/** Rows in reading order: a stretch of columns is read one column after the other. */
function readRegion(rows: Row[]): Row[] {
  const split = findColumns(rows);
  if (!split) return rows;
  const columns = rows.slice(split.from, split.to).flat();
  return [
    ...readRegion(rows.slice(0, split.from)),
    ...readRegion(groupRows(columns.filter((p) => p.along < split.at))),
    ...readRegion(groupRows(columns.filter((p) => p.along > split.at))),
    ...readRegion(rows.slice(split.to)),
  ];
}

/**
 * Pieces of text grouped into lines in reading order, measured along the page's main text
 * direction so a tilted photo still reads in rows: top to bottom, each line left to right; where
 * the page is set in columns, the left column to its end, then the next. A table reads row by row.
 */
export function orderLines(pieces: PlacedText[]): string[][] {
  if (pieces.length === 0) return [];
  const angle = median(pieces.map((p) => p.angle));
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const placed = pieces.map((p) => {
    const along = p.cx * cos + p.cy * sin;
    return {
      ...p,
      along,
      across: -p.cx * sin + p.cy * cos,
      start: along - p.width / 2,
      end: along + p.width / 2,
    };
  });
  return readRegion(groupRows(placed)).map((row) => row.map((p) => p.text));
}
