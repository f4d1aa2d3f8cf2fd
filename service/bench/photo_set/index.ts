// The photographed set of the engines' benchmark: each page of ./pages.ts rendered and then
// photographed as a phone would (./camera.ts), and the pages of ./awkward_pages.ts as a person
// who sees poorly photographs them. Made afresh on each run; nothing is stored.
import sharp from 'sharp';
import { awkwardPages } from './awkward_pages';
import { photographPage } from './camera';
import { setPages } from './pages';

export interface PhotographedPage {
  name: string;
  /** A 12 MP JPEG. */
  photo: Buffer;
  /** The page's text in reading order. */
  text: string;
  /** The photo shows the page upright once its orientation tag is applied. */
  upright: boolean;
}

export async function photographedSet(): Promise<PhotographedPage[]> {
  const pages = [...setPages(), ...awkwardPages()];
  return Promise.all(
    pages.map(async (page, i) => {
      const rendered = await sharp(Buffer.from(page.svg)).png().toBuffer();
      const photo = await photographPage(rendered, { seed: 101 + i * 37, ...page.photo });
      return { name: page.name, photo, text: page.text, upright: !page.photo?.turned };
    }),
  );
}
