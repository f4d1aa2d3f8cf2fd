/*
 * Checks how detectionBands divides a picture's rows among bands for several heights and band
 * counts. Each band owns a range of rows and reads a wider one around it; the owned ranges must
 * join without gaps, while the wider ones give lines near a border room.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { detectionBands } from '../../src/engines/recognition/ppocr_engine';

test('bands own every row once, overlap by more than a tall line, and are cut at multiples of 32', () => {
  type Case = [height: number, count: number];
  const cases: Case[] = [
    [960, 3],
    [736, 2],
    [544, 2],
    [960, 1],
    [64, 4],
  ];
  for (const [height, count] of cases) {
    const bands = detectionBands(height, count);
    const label = `${height} rows in ${count}`;
    // The count is an upper limit; fewer bands are allowed.
    assert.ok(bands.length >= 1 && bands.length <= count, label);
    assert.equal(bands[0]!.ownStart, 0, label);
    assert.equal(bands[bands.length - 1]!.ownEnd, height, label);
    bands.forEach((band, i) => {
      if (i > 0) assert.equal(band.ownStart, bands[i - 1]!.ownEnd, label);
      for (const edge of [band.start, band.end]) assert.equal(edge % 32, 0, `${label}: ${edge}`);
      assert.ok(band.start <= band.ownStart && band.end >= band.ownEnd, label);
      // A line whose centre the band owns lies inside it if it is at most 192 rows high.
      assert.ok(band.ownStart - band.start >= Math.min(96, band.ownStart), label);
      // Near the bottom the margin shrinks to the rows that are left: the last band has ownEnd
      // equal to height, so 0 is enough.
      assert.ok(band.end - band.ownEnd >= Math.min(96, height - band.ownEnd), label);
    });
  }
});
