import sharp from 'sharp';

import {
  EXPECTED_HINT,
  blankPage,
  caseFrame,
  composeFrame,
  renderPage,
  type FrameCase,
  type GreyImage,
  type PageName,
} from '@test/guidance_frames';

import { analyseFrame } from './frame_analysis';
import { HINTS } from './hints';

const pages = new Map<PageName, GreyImage>();

beforeAll(async () => {
  for (const name of ['leaflet', 'sheet', 'notice'] as const) pages.set(name, await renderPage(sharp, name));
}, 60_000);

const page = (name: PageName) => pages.get(name)!;
const KINDS = Object.keys(EXPECTED_HINT) as FrameCase[];

type Case = [PageName, FrameCase, number, number, number];

// Every case on each page, in a landscape frame (the browser's camera) and a portrait one (a
// phone held upright), each at a placement of its own.
const cases: Case[] = (['leaflet', 'sheet', 'notice'] as const).flatMap((name, pageIndex) =>
  KINDS.flatMap((kind, kindIndex): Case[] => [
    [name, kind, 480, 360, (pageIndex + kindIndex) % 5],
    [name, kind, 270, 480, (pageIndex + kindIndex + 2) % 5],
  ]),
);

it.each(cases)('%s, %s, %i × %i, placement %i', (name, kind, width, height, variant) => {
  expect(analyseFrame(caseFrame(page(name), kind, width, height, variant)).hint).toBe(EXPECTED_HINT[kind]);
});

it('a bare table is no text, and a moving phone must hold still even over a whole page', () => {
  const table = composeFrame(null, { width: 480, height: 360, scale: 1, centre: [0.5, 0.5] });
  expect(analyseFrame(table).hint).toBe(HINTS.noText);
  const before = caseFrame(page('leaflet'), 'whole', 480, 360, 0);
  const after = caseFrame(page('leaflet'), 'whole', 480, 360, 4);
  expect(analyseFrame(after, after).hint).toBe(HINTS.ready);
  expect(analyseFrame(after, before).hint).toBe(HINTS.holdStill);
});

it('dark comes before blurred, and blurred before the framing rows', () => {
  const darkAndBlurred = composeFrame(page('sheet'), {
    width: 480,
    height: 360,
    scale: 0.6,
    centre: [0.5, 0.5],
    blur: 3,
    light: 0.15,
  });
  expect(analyseFrame(darkAndBlurred).hint).toBe(HINTS.tooDark);
  const blurredAndCut = composeFrame(page('leaflet'), {
    width: 480,
    height: 360,
    scale: 1.2,
    centre: [0.3, 0.5],
    blur: 3,
  });
  expect(analyseFrame(blurredAndCut).hint).toBe(HINTS.holdStill);
  expect(
    analyseFrame(
      composeFrame(blankPage(), { width: 480, height: 360, scale: 1.4, centre: [0.5, 0.5], blur: 3 }),
    ).hint,
  ).toBe(HINTS.noText);
});
