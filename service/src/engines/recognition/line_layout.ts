export interface PlacedText {
  text: string;
  /** Centre, height and the direction of the text line, in picture pixels. */
  cx: number;
  cy: number;
  height: number;
  angle: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Pieces of text grouped into lines in reading order: top to bottom, then left to right,
 * measured along the page's main text direction so a tilted photo still reads in rows.
 */
export function orderLines(pieces: PlacedText[]): string[][] {
  if (pieces.length === 0) return [];
  const angle = median(pieces.map((p) => p.angle));
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const placed = pieces
    .map((p) => ({ ...p, along: p.cx * cos + p.cy * sin, across: -p.cx * sin + p.cy * cos }))
    .sort((a, b) => a.across - b.across);
  const lines: (typeof placed)[] = [];
  for (const piece of placed) {
    const line = lines[lines.length - 1];
    const last = line?.[line.length - 1];
    if (line && last && Math.abs(piece.across - last.across) < 0.5 * Math.min(piece.height, last.height))
      line.push(piece);
    else lines.push([piece]);
  }
  return lines.map((line) => line.sort((a, b) => a.along - b.along).map((p) => p.text));
}
