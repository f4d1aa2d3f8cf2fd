// The photographed set of the engines' benchmark: each page of ./pages.ts rendered and then
// photographed as a phone would (./camera.ts). Made afresh on each run; nothing is stored.
import sharp from 'sharp';
import { photographPage } from './camera';
import { setPages } from './pages';

export interface PhotographedPage {
  name: string;
  /** A 12 MP JPEG. */
  photo: Buffer;
  /** The same photo stored upright (for programs that do not apply the EXIF orientation). */
  upright: Buffer;
  /** The page's text in reading order. */
  text: string;
}

export async function photographedSet(): Promise<PhotographedPage[]> {
  const pages = setPages();
  return Promise.all(
    pages.map(async (page, i) => {
      const rendered = await sharp(Buffer.from(page.svg)).png().toBuffer();
      // One of them is stored sideways with its EXIF orientation, as phones save portraits.
      const sideways = page.name === 'two columns';
      const photo = await photographPage(rendered, { seed: 101 + i * 37, sideways });
      const upright = sideways ? await sharp(photo).rotate().jpeg({ quality: 95 }).toBuffer() : photo;
      return { name: page.name, photo, upright, text: page.text };
    }),
  );
}
