/*
 * Checks the contrast calculation against known figures, then applies it to each pair the palette
 * declares, so a changed colour or a new pair is tested without editing this code.
 */
import { contrastPairs, palette, REQUIRED_CONTRAST } from '@/palette';
import { contrastRatio } from '@/utils/contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The brand green on white, the figure that made the darker shade necessary.
    ['#02A27D', '#FFFFFF', 3.25],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1', (first, second, expected) => {
    // Two digits means within 0.005. Swapping the colours must give the same ratio.
    expect(contrastRatio(first, second)).toBeCloseTo(expected, 2);
    expect(contrastRatio(second, first)).toBeCloseTo(expected, 2);
  });

  it('refuses colours it cannot measure', () => {
    expect(() => contrastRatio('rgba(0, 0, 0, 0.38)', '#FFFFFF')).toThrow(/not an opaque/);
  });
});

describe('palette', () => {
  it.each(contrastPairs.map((pair) => [pair.foreground, pair.background, pair.kind] as const))(
    '%s on %s is legible as %s',
    (foreground, background, kind) => {
      expect(contrastRatio(palette[foreground], palette[background])).toBeGreaterThanOrEqual(
        REQUIRED_CONTRAST[kind],
      );
    },
  );

  it('keeps the brand green and gives text a darker shade of the same hue', () => {
    expect(palette.accent).toBe('#02A27D');
    // Confirms that the brand green falls short for text, the reason `accentStrong` exists.
    expect(contrastRatio(palette.accent, palette.surface)).toBeLessThan(4.5);
    expect(contrastRatio(palette.accentStrong, palette.surface)).toBeGreaterThanOrEqual(4.5);
    // Hue angle in degrees; the offsets 1, 3 and 5 skip the "#". #02A27D gives 167 and #00735A
    // gives 168, a difference of 1.
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
      return Math.round(
        (Math.atan2(Math.sqrt(3) * ((g ?? 0) - (b ?? 0)), 2 * (r ?? 0) - (g ?? 0) - (b ?? 0)) * 180) /
          Math.PI,
      );
    };
    expect(Math.abs(hue(palette.accentStrong) - hue(palette.accent))).toBeLessThanOrEqual(3);
  });
});
