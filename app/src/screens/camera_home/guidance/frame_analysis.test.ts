/*
 * Composes frames from rendered pages and checks which single hint analyseFrame gives for each.
 * The first table crosses the pages with the kinds of framing, and the tests after it pin the
 * order in which competing hints win. The last group repeats a choice of kinds on a form and a
 * sign under harsher photo looks. Only the hint is asserted, so thresholds and measured values may
 * change as long as the outcome holds.
 */
import sharp from 'sharp';

import {
  EXPECTED_HINT,
  blankPage,
  caseFrame,
  composeFrame,
  renderPage,
  renderSvgPage,
  type FrameCase,
  type GreyImage,
  type PageName,
  type PhotoLook,
} from '@test/guidance_frames';

import { analyseFrame } from './frame_analysis';
import { HINTS } from './hints';

/**
 * Filled in beforeAll, while the case table is built earlier, when the tests are collected. The
 * table can therefore carry only page names, and the images are looked up inside a running test.
 */
const pages = new Map<PageName, GreyImage>();

beforeAll(async () => {
  for (const name of ['leaflet', 'sheet', 'notice'] as const) pages.set(name, await renderPage(sharp, name));
}, 60_000);

const page = (name: PageName) => pages.get(name)!;
/**
 * Taken from the expectation table, so a kind added there is tested on each page without a change
 * here.
 */
const KINDS = Object.keys(EXPECTED_HINT) as FrameCase[];

/**
 * Page, kind, width, height, placement, in the order the test title prints them. For the third
 * page and the fifth kind the placements are (2 + 4) % 5 = 1 in landscape and (2 + 4 + 2) % 5 = 3
 * in portrait.
 */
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
  // Compared with itself the frame has a motion of 0, which shows that it is ready on its own. The
  // hold-still answer below can then come only from the change against the other placement.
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
  // The brightness check returns before any ink is looked for, so blur and framing have no say
  // here.
  expect(analyseFrame(darkAndBlurred).hint).toBe(HINTS.tooDark);
  const blurredAndCut = composeFrame(page('leaflet'), {
    width: 480,
    height: 360,
    scale: 1.2,
    centre: [0.3, 0.5],
    blur: 3,
  });
  // No previous frame is passed, so motion is 0 and only a sharpness under 0.3 can give this hint.
  // It is decided before the cut edges are turned into a direction.
  expect(analyseFrame(blurredAndCut).hint).toBe(HINTS.holdStill);
  // With no print there are too few text cells, and that answer comes before sharpness is
  // measured: a blurred blank page must not ask for a steady hand.
  expect(
    analyseFrame(
      composeFrame(blankPage(), { width: 480, height: 360, scale: 1.4, centre: [0.5, 0.5], blur: 3 }),
    ).hint,
  ).toBe(HINTS.noText);
});

describe('photographed pages of other layouts', () => {
  // A ruled form and a sign in large print, turned, in perspective and unevenly lit: a rule has
  // no edge along itself, large print may span the whole frame, and a page's edge at a slant
  // leaves a wedge of table along the frame's side.
  const FONT = 'font-family="Noto Sans CJK SC, sans-serif"';
  // Four rules across and three down make three rows of two columns. The labels sit in the left
  // column with baselines at 265, 365 and 465, each 35 above the rule below it.
  const form = [
    ...[200, 300, 400, 500].map(
      (y) => `<line x1="90" y1="${y}" x2="910" y2="${y}" stroke="#000" stroke-width="4"/>`,
    ),
    ...[90, 500, 910].map(
      (x) => `<line x1="${x}" y1="200" x2="${x}" y2="500" stroke="#000" stroke-width="4"/>`,
    ),
    ...['姓名', '电话', '地址'].map(
      (label, row) => `<text x="120" y="${265 + row * 100}" font-size="40" ${FONT}>${label}</text>`,
    ),
  ].join('');
  const sign = [
    `<text x="130" y="300" font-size="120" font-weight="bold" ${FONT}>小心地滑</text>`,
    `<text x="160" y="460" font-size="80" ${FONT}>WET FLOOR</text>`,
  ].join('');
  // The photo cases pick a look by its index, so reordering this list changes what they test.
  const looks: PhotoLook[] = [
    { rotate: -3, keystone: 0.06, lightSlope: 0.3, table: 60 },
    { rotate: 2.4, keystone: 0.02, lightSlope: 0.1, table: 140 },
    { rotate: 1.2, keystone: 0.04, lightSlope: 0.2, table: 95 },
  ];
  const other = new Map<string, GreyImage>();
  beforeAll(async () => {
    other.set('form', await renderSvgPage(sharp, `<g fill="#000">${form}</g>`));
    other.set('sign', await renderSvgPage(sharp, `<g fill="#000">${sign}</g>`));
  }, 60_000);

  // Look and placement come before width and height here, unlike in Case; all four are numbers, so
  // the compiler would not catch a swap.
  type PhotoCase = ['form' | 'sign', FrameCase, number, number, number, number];
  const photoCases: PhotoCase[] = [
    ['form', 'whole', 0, 0, 480, 360],
    ['form', 'whole', 2, 3, 270, 480],
    ['form', 'tooClose', 0, 0, 480, 360],
    ['form', 'tooClose', 1, 0, 480, 360],
    ['form', 'tooClose', 2, 2, 270, 480],
    ['form', 'shaken', 0, 3, 480, 360],
    ['form', 'blurred', 1, 2, 270, 480],
    ['sign', 'whole', 1, 0, 480, 360],
    ['sign', 'left', 2, 2, 480, 360],
    ['sign', 'tooClose', 0, 0, 270, 480],
    ['sign', 'tooClose', 1, 2, 270, 480],
    ['sign', 'shaken', 0, 0, 480, 360],
    ['sign', 'blurred', 2, 3, 270, 480],
  ];
  it.each(photoCases)(
    '%s, %s, look %i, placement %i, %i × %i',
    (name, kind, look, variant, width, height) => {
      const frame = caseFrame(other.get(name)!, kind, width, height, variant, looks[look]);
      expect(analyseFrame(frame).hint).toBe(EXPECTED_HINT[kind]);
    },
  );
});
