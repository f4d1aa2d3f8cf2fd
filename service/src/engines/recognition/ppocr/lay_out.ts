import { orderLines, type LaidOutLine, type PlacedText } from '../line_layout';
import type { Quad } from './geometry';

/** What the recogniser read in one line box, with its mean confidence. */
export interface LineResult {
  text: string;
  score: number;
}

/** Lines of text in reading order, each line's pieces in order; weak or empty readings dropped. */
export function layOut(
  quads: readonly Quad[],
  results: readonly LineResult[],
  minScore: number,
): LaidOutLine[] {
  const pieces: PlacedText[] = [];
  quads.forEach((quad, i) => {
    const result = results[i];
    if (!result || result.score < minScore || result.text.trim() === '') return;
    const [tl, tr, br, bl] = quad;
    pieces.push({
      text: result.text.trim(),
      cx: (tl[0] + br[0]) / 2,
      cy: (tl[1] + br[1]) / 2,
      height: Math.hypot(bl[0] - tl[0], bl[1] - tl[1]),
      width: Math.hypot(tr[0] - tl[0], tr[1] - tl[1]),
      angle: Math.atan2(tr[1] - tl[1], tr[0] - tl[0]),
    });
  });
  return orderLines(pieces);
}
