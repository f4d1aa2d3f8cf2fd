/**
 * The size a picture is encoded at: scaled down (never up) so that its width or its height just
 * meets its bound, whichever keeps more of the picture.
 */
export function boundedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width, height };
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Runs `attempt` up to `attempts` times; the last failure is the one reported. */
export async function withAttempts<T>(attempts: number, attempt: () => Promise<T>): Promise<T> {
  let failure: unknown = new Error('no attempt made');
  for (let round = 0; round < Math.max(1, attempts); round += 1) {
    try {
      return await attempt();
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

/** HEIC and HEIF files carry "ftyp" then one of these brands at bytes 4..12. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

export function isHeifFile(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  return ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12));
}
