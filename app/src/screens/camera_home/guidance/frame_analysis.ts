import type { FrameSample } from '@/platform/camera';

import { HINTS, type GuidanceHint } from './hints';
import { closing, halve } from './morphology';

/** The grey picture the analysis reads: the camera's whole frame, scaled down. */
export type LumaFrame = Pick<FrameSample, 'width' | 'height' | 'luma'>;

/** Where the text lies in the frame, in fractions of its width and height. */
export interface TextBlock {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type FrameEdge = 'left' | 'right' | 'top' | 'bottom';

export interface FrameAnalysis {
  hint: GuidanceHint;
  /** The brightest part of the picture (95th percentile of the luma), 0..255. */
  brightness: number;
  block: TextBlock | null;
  /** Edges of the frame the text runs into. */
  cutEdges: FrameEdge[];
  /** Edge steepness against contrast in the text, the weaker of the two directions (0..1). */
  sharpness: number;
  /** Mean change against the previous frame, in luma levels. */
  motion: number;
}

/** Below this the brightest part of the picture is too dark to read print in. */
const DARK_LEVEL = 64;
/** Edges at least this steep (a fraction of the local contrast per pixel) read as sharp. */
const SHARP_ENOUGH = 0.3;
/** A mean change of this many levels between two frames is a moving phone. */
const MOVING_LEVELS = 7;
/** A cell with at least this share of ink pixels holds text. */
const TEXT_CELL_INK = 0.04;
/** Fewer text cells than this are specks, not text. */
const MIN_TEXT_CELLS = 6;
/** Print that spans this share of the frame across is too wide to fit by moving sideways. */
const SPANS_FRAME = 0.95;
/** "Small": under this share of the frame's width and of its height. */
const SMALL_BLOCK = 0.25;

/**
 * Finds the text in one frame and tells how to move the phone. Text is dark print on a lighter
 * ground: what a morphological closing fills in (strokes narrower than the window) and is
 * clearly darker than its surroundings. Page edges and plain surfaces are steps or flats that
 * the closing keeps, so they do not count as text.
 */
export function analyseFrame(frame: LumaFrame, previous: LumaFrame | null = null): FrameAnalysis {
  const { width, height, luma } = frame;
  const brightness = percentile(luma, 0.95);
  const motion = previous ? meanChange(frame, previous) : 0;
  const result = (hint: GuidanceHint, rest: Partial<FrameAnalysis> = {}): FrameAnalysis => ({
    hint,
    brightness,
    block: null,
    cutEdges: [],
    sharpness: 0,
    motion,
    ...rest,
  });
  if (brightness < DARK_LEVEL) return result(HINTS.tooDark);

  const short = Math.min(width, height);
  // Ink is told from ground at half size: the halving takes the sensor noise off as well, and
  // the closing costs a quarter.
  const half = halve(luma, width, height);
  // The window spans the widest stroke of large print close up; the closing fills strokes
  // narrower than it with the ground around them.
  const radius = Math.max(2, Math.round(short / 56));
  const ground = closing(half.luma, half.width, half.height, radius);

  const cell = 2 * Math.max(2, Math.round(short / 90));
  const halfCell = cell / 2;
  const columns = Math.ceil(width / cell);
  const rows = Math.ceil(height / cell);
  const ink = new Uint8Array(half.width * half.height);
  for (let i = 0; i < ink.length; i += 1) {
    const g = ground[i]!;
    if (g - half.luma[i]! > (g > 83 ? 0.12 * g : 10)) ink[i] = 1;
  }
  dropEdgeBands(ink, half.width, half.height, radius, 3 * halfCell);
  const inkCount = new Uint16Array(columns * rows);
  const pixelCount = new Uint16Array(columns * rows);
  const cellOfX = Int32Array.from({ length: half.width }, (_, x) => Math.floor(x / halfCell));
  for (let y = 0; y < half.height; y += 1) {
    const rowBase = Math.floor(y / halfCell) * columns;
    const base = y * half.width;
    for (let x = 0; x < half.width; x += 1) {
      const c = rowBase + cellOfX[x]!;
      pixelCount[c]! += 1;
      inkCount[c]! += ink[base + x]!;
    }
  }
  const texty = denoise(
    Array.from(inkCount, (ink, c) => ink >= TEXT_CELL_INK * pixelCount[c]!),
    columns,
    rows,
  );
  const cells = texty.reduce((count, on) => count + (on ? 1 : 0), 0);
  if (cells < MIN_TEXT_CELLS) return result(HINTS.noText);

  let minX = columns;
  let maxX = -1;
  let minY = rows;
  let maxY = -1;
  const contact = { left: 0, right: 0, top: 0, bottom: 0 };
  // Text in the outermost cells runs out of the picture.
  const nearLeft = 0;
  const nearRight = columns - 1;
  const nearTop = 0;
  const nearBottom = rows - 1;
  texty.forEach((on, c) => {
    if (!on) return;
    const cx = c % columns;
    const cy = Math.floor(c / columns);
    minX = Math.min(minX, cx);
    maxX = Math.max(maxX, cx);
    minY = Math.min(minY, cy);
    maxY = Math.max(maxY, cy);
    if (cx <= nearLeft) contact.left += 1;
    if (cx >= nearRight) contact.right += 1;
    if (cy <= nearTop) contact.top += 1;
    if (cy >= nearBottom) contact.bottom += 1;
  });
  const block: TextBlock = {
    left: (minX * cell) / width,
    top: (minY * cell) / height,
    right: Math.min(1, ((maxX + 1) * cell) / width),
    bottom: Math.min(1, ((maxY + 1) * cell) / height),
  };
  // Two text cells along an edge make a cut; a single one is a speck.
  const cutEdges = (Object.keys(contact) as FrameEdge[]).filter((edge) => contact[edge] >= 2);
  const ruled = ruledCells(ink, half.width, half.height, texty, columns, halfCell);
  const sharpness = sharpnessOf(luma, width, height, texty, ruled, columns, cell, brightness);
  const found = { block, cutEdges, sharpness };

  if (motion > MOVING_LEVELS || sharpness < SHARP_ENOUGH) return result(HINTS.holdStill, found);
  return result(framingHint(block, cutEdges, contact), found);
}

/** The framing rows: a cut names the way to move the phone; a small block asks to come closer. */
function framingHint(block: TextBlock, cutEdges: FrameEdge[], contact: Record<FrameEdge, number>) {
  const cut = new Set(cutEdges);
  if ((cut.has('left') && cut.has('right')) || (cut.has('top') && cut.has('bottom'))) {
    return HINTS.fartherAway;
  }
  // Cut at one side while reaching nearly to the other: moving would cut that side instead.
  const across = block.right - block.left >= SPANS_FRAME && (cut.has('left') || cut.has('right'));
  const down = block.bottom - block.top >= SPANS_FRAME && (cut.has('top') || cut.has('bottom'));
  if (across || down) return HINTS.fartherAway;
  // Cut at two neighbouring edges: the longer cut first (contact counts cells along the edge).
  const [edge] = [...cut].sort((a, b) => contact[b] - contact[a]);
  switch (edge) {
    case 'left':
      return HINTS.moveLeft;
    case 'right':
      return HINTS.moveRight;
    case 'top':
      return HINTS.moveUp;
    case 'bottom':
      return HINTS.moveDown;
    default:
      break;
  }
  if (block.right - block.left < SMALL_BLOCK && block.bottom - block.top < SMALL_BLOCK) return HINTS.closer;
  return HINTS.ready;
}

/**
 * How steep the print's edges are against its contrast: a sharp edge climbs most of the way
 * in a pixel or two, a blurred one spreads over many. Measured across (x) and along (y) the
 * lines; the weaker direction counts, so that a shake in one direction reads as blurred. Text
 * whose contrast has washed out altogether is blurred too.
 */
function sharpnessOf(
  luma: Uint8Array,
  width: number,
  height: number,
  texty: boolean[],
  ruled: Uint8Array,
  columns: number,
  cell: number,
  brightness: number,
): number {
  const minRange = Math.max(24, 0.2 * brightness);
  const xs: number[] = [];
  const ys: number[] = [];
  let textCells = 0;
  let contrasted = 0;
  texty.forEach((on, c) => {
    if (!on) return;
    textCells += 1;
    const x0 = (c % columns) * cell;
    const y0 = Math.floor(c / columns) * cell;
    const x1 = Math.min(width - 1, x0 + cell);
    const y1 = Math.min(height - 1, y0 + cell);
    let low = 255;
    let high = 0;
    let stepX = 0;
    let stepY = 0;
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        const v = luma[y * width + x]!;
        if (v < low) low = v;
        if (v > high) high = v;
        stepX = Math.max(stepX, Math.abs(luma[y * width + x + 1]! - v));
        stepY = Math.max(stepY, Math.abs(luma[(y + 1) * width + x]! - v));
      }
    }
    const range = high - low;
    if (range < minRange) return;
    contrasted += 1;
    // Along a ruled line nothing changes: such a cell tells nothing of sharpness that way.
    if (ruled[c] !== RULED_ACROSS) xs.push(stepX / range);
    if (ruled[c] !== RULED_DOWN) ys.push(stepY / range);
  });
  if (contrasted < Math.max(3, 0.3 * textCells)) return 0;
  // Only rules one way (a ruled form with little print): the other direction tells.
  return Math.min(median(xs.length > 0 ? xs : ys), median(ys.length > 0 ? ys : xs));
}

const RULED_ACROSS = 1;
const RULED_DOWN = 2;

/**
 * Cells whose ink is one thin straight line through the whole cell: the rules of a table or a
 * form, across (1) or down (2). Print, even blurred or shaken, is thicker than a rule within a
 * cell: its strokes run several ways.
 */
function ruledCells(
  ink: Uint8Array,
  width: number,
  height: number,
  texty: boolean[],
  columns: number,
  halfCell: number,
): Uint8Array {
  const ruled = new Uint8Array(texty.length);
  texty.forEach((on, c) => {
    if (!on) return;
    const x0 = (c % columns) * halfCell;
    const y0 = Math.floor(c / columns) * halfCell;
    const x1 = Math.min(width, x0 + halfCell);
    const y1 = Math.min(height, y0 + halfCell);
    // Columns (and rows) of the cell that hold ink, and the extent of the ink across them.
    let top = y1;
    let bottom = -1;
    let left = x1;
    let right = -1;
    let inkColumns = 0;
    let inkRows = 0;
    for (let y = y0; y < y1; y += 1) {
      let rowInk = false;
      for (let x = x0; x < x1; x += 1) {
        if (!ink[y * width + x]) continue;
        rowInk = true;
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
      if (rowInk) inkRows += 1;
    }
    if (bottom < 0) return;
    for (let x = x0; x < x1; x += 1) {
      for (let y = y0; y < y1; y += 1) {
        if (ink[y * width + x]) {
          inkColumns += 1;
          break;
        }
      }
    }
    // A rule is unbroken through the cell; small print, thin as it may be, has gaps between its
    // strokes and characters.
    if (bottom - top <= 1 && inkColumns >= x1 - x0) ruled[c] = RULED_ACROSS;
    else if (right - left <= 1 && inkRows >= y1 - y0) ruled[c] = RULED_DOWN;
  });
  return ruled;
}

/**
 * In the margin along the frame's edge, where the ground is only guessed, a long unbroken run
 * of "ink" along the edge is a strip of table beyond a page's edge, not print: print cut by
 * the edge crosses it in short strokes with paper between them.
 */
function dropEdgeBands(
  ink: Uint8Array,
  width: number,
  height: number,
  margin: number,
  longest: number,
): void {
  // A run along a third of the edge or more is a page's edge, not a large character cut by the
  // frame: the rest of its strip, where it widens beyond the margin at a slant, is ink joined to
  // it, and goes too.
  const queue: number[] = [];
  const clearRuns = (start: number, step: number, count: number) => {
    let runStart = -1;
    for (let k = 0; k <= count; k += 1) {
      const on = k < count && ink[start + k * step] === 1;
      if (on && runStart < 0) runStart = k;
      if (!on && runStart >= 0) {
        if (k - runStart > longest) {
          const follow = k - runStart > count / 3;
          for (let j = runStart; j < k; j += 1) {
            ink[start + j * step] = 0;
            if (follow) queue.push(start + j * step);
          }
        }
        runStart = -1;
      }
    }
  };
  for (let d = 0; d < margin && d < height; d += 1) {
    clearRuns(d * width, 1, width);
    clearRuns((height - 1 - d) * width, 1, width);
  }
  for (let d = 0; d < margin && d < width; d += 1) {
    clearRuns(d, width, height);
    clearRuns(width - 1 - d, width, height);
  }
  while (queue.length > 0) {
    const i = queue.pop()!;
    const x = i % width;
    const neighbours = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width];
    for (const n of neighbours) {
      if (n >= 0 && n < ink.length && ink[n] === 1) {
        ink[n] = 0;
        queue.push(n);
      }
    }
  }
}

/** Drops text cells with fewer than two text cells around them: specks and noise. */
function denoise(cells: boolean[], columns: number, rows: number): boolean[] {
  return cells.map((on, c) => {
    if (!on) return false;
    const cx = c % columns;
    const cy = Math.floor(c / columns);
    let around = 0;
    for (let dy = -1; dy <= 1; dy += 1) {
      for (let dx = -1; dx <= 1; dx += 1) {
        const x = cx + dx;
        const y = cy + dy;
        if ((dx || dy) && x >= 0 && y >= 0 && x < columns && y < rows && cells[y * columns + x]) around += 1;
      }
    }
    return around >= 2;
  });
}

/** Mean absolute change between two frames, on 8 × 8 block means (noise averages out). */
function meanChange(frame: LumaFrame, previous: LumaFrame): number {
  if (frame.width !== previous.width || frame.height !== previous.height) return 255;
  const { width, height } = frame;
  const block = 8;
  let total = 0;
  let blocks = 0;
  for (let by = 0; by + block <= height; by += block) {
    for (let bx = 0; bx + block <= width; bx += block) {
      let now = 0;
      let before = 0;
      for (let y = by; y < by + block; y += 1) {
        for (let x = bx; x < bx + block; x += 1) {
          now += frame.luma[y * width + x]!;
          before += previous.luma[y * width + x]!;
        }
      }
      total += Math.abs(now - before) / (block * block);
      blocks += 1;
    }
  }
  return blocks === 0 ? 0 : total / blocks;
}

function percentile(values: Uint8Array, fraction: number): number {
  const histogram = new Uint32Array(256);
  // An index loop: the bundles' transpiled for-of is slow over typed arrays.
  for (let i = 0; i < values.length; i += 1) histogram[values[i]!]! += 1;
  const target = fraction * values.length;
  let seen = 0;
  for (let level = 0; level < 256; level += 1) {
    seen += histogram[level]!;
    if (seen >= target) return level;
  }
  return 255;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
