/**
 * Camera frames of printed pages for the capture guidance: a page rendered once, then laid on a
 * table at a chosen place and size, blurred, shaken, darkened or left out, with sensor noise.
 * Pure code over grey pixels, so that the app's tests and the browser benchmark make the same
 * frames; only `renderPage` needs sharp (librsvg with the system's CJK fonts).
 */

import type sharpModule from 'sharp';

export interface GreyImage {
  width: number;
  height: number;
  luma: Uint8Array;
}

/** The few pages the frames are made of: a Chinese leaflet, an English sheet, a short notice. */
export const PAGES: Record<'leaflet' | 'sheet' | 'notice', { lines: string[]; fontSize: number }> = {
  leaflet: {
    fontSize: 44,
    lines: [
      '使用说明书',
      '本品为外用药，请勿口服。',
      '用法用量：每日两次，每次适量，',
      '涂于患处并轻轻按摩至吸收。',
      '注意事项：儿童必须在成人监护下',
      '使用；如有不适，请立即停用并',
      '咨询医师或药师。',
      '贮藏：密封，置阴凉干燥处。',
    ],
  },
  sheet: {
    fontSize: 46,
    lines: [
      'INSTRUCTIONS',
      'Read this leaflet before use.',
      'Charge the battery fully.',
      'Press and hold the button',
      'for three seconds to start.',
      'Keep the device dry and clean.',
    ],
  },
  notice: {
    fontSize: 60,
    lines: ['停车场通知', '本周六上午九点至', '十二点暂停使用，', '请提前移走车辆。'],
  },
};

export type PageName = keyof typeof PAGES;

const PAGE_WIDTH = 1000;
const PAGE_HEIGHT = 1300;

type Sharp = typeof sharpModule;

/**
 * Renders a page as black print on white paper with wide margins, as grey pixels. The caller
 * passes sharp in, so that only the tests that make frames load it.
 */
export async function renderPage(sharp: Sharp, name: PageName): Promise<GreyImage> {
  const { lines, fontSize } = PAGES[name];
  const lineHeight = Math.round(fontSize * 1.6);
  const text = lines
    .map(
      (line, index) =>
        `<text x="90" y="${150 + index * lineHeight}" font-size="${fontSize}" font-family="Noto Sans CJK SC, sans-serif">${line}</text>`,
    )
    .join('');
  return renderSvgPage(sharp, `<g fill="#000">${text}</g>`);
}

/** Renders SVG content drawn on a white page of the standard size, as grey pixels. */
export async function renderSvgPage(sharp: Sharp, content: string): Promise<GreyImage> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}"><rect width="100%" height="100%" fill="#fff"/>${content}</svg>`;
  const { data, info } = await sharp(Buffer.from(svg))
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    luma: new Uint8Array(data.buffer, data.byteOffset, info.width * info.height),
  };
}

/** A blank page: paper with nothing printed on it. */
export function blankPage(): GreyImage {
  return { width: PAGE_WIDTH, height: PAGE_HEIGHT, luma: new Uint8Array(PAGE_WIDTH * PAGE_HEIGHT).fill(250) };
}

export interface FrameSpec {
  width: number;
  height: number;
  /** The page's height as a share of the frame's height. */
  scale: number;
  /** Where the page's centre lies, as shares of the frame's width and height. */
  centre: [number, number];
  /** Gaussian blur, sigma in frame pixels. */
  blur?: number;
  /** A shake: the picture smeared over this many frame pixels across. */
  shake?: number;
  /** Light: 1 is a well lit page, 0.1 a dim room. */
  light?: number;
  /** The table's grey level under the page. */
  table?: number;
  seed?: number;
  /** A photographed look: the page turned by this many degrees about its centre. */
  rotate?: number;
  /** Perspective: the page's top edge this share narrower than its bottom edge. */
  keystone?: number;
  /** Uneven light: the far corner this share darker than the near one. */
  lightSlope?: number;
}

const SUBPIXEL = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
] as const;

/** Lays the page into a camera frame as `spec` says. */
export function composeFrame(page: GreyImage | null, spec: FrameSpec): GreyImage {
  const { width, height } = spec;
  const random = seeded(spec.seed ?? 1);
  const table = spec.table ?? 90;
  const out = new Float32Array(width * height);
  const pageScale = (spec.scale * height) / (page?.height ?? 1);
  const centreX = spec.centre[0] * width;
  const centreY = spec.centre[1] * height;
  const angle = ((spec.rotate ?? 0) * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const keystone = spec.keystone ?? 0;
  const pageHeightShown = (page?.height ?? 0) * pageScale;
  // Frame point -> page pixel: undo the turn about the page's centre, then the perspective
  // (rows nearer the top shown narrower), then the scale.
  const pagePoint = (x: number, y: number): [number, number] => {
    const dx = x - centreX;
    const dy = y - centreY;
    const ux = cos * dx + sin * dy;
    const uy = -sin * dx + cos * dy;
    const fromTop = pageHeightShown > 0 ? 0.5 - uy / pageHeightShown : 0.5;
    const narrowing = 1 - keystone * Math.min(1, Math.max(0, fromTop));
    return [ux / narrowing / pageScale + (page?.width ?? 0) / 2, uy / pageScale + (page?.height ?? 0) / 2];
  };
  const lightSlope = spec.lightSlope ?? 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // A slightly uneven table (a smooth shade, no texture that could pass for print).
      let value = table + 10 * Math.sin((x + 2 * y) / (width / 3));
      if (page) {
        // 2 × 2 samples per frame pixel: the page is scaled down a lot.
        let sum = 0;
        let inside = 0;
        for (let k = 0; k < 4; k += 1) {
          const [fx, fy] = pagePoint(x + SUBPIXEL[k]![0], y + SUBPIXEL[k]![1]);
          const px = Math.floor(fx);
          const py = Math.floor(fy);
          if (px >= 0 && py >= 0 && px < page.width && py < page.height) {
            sum += page.luma[py * page.width + px]!;
            inside += 1;
          }
        }
        value = (sum + (4 - inside) * value) / 4;
      }
      if (lightSlope) value *= 1 - lightSlope * ((x / width + y / height) / 2);
      out[y * width + x] = value;
    }
  }
  let picture: Float32Array<ArrayBufferLike> = out;
  if (spec.blur) picture = gaussian(picture, width, height, spec.blur);
  if (spec.shake) picture = smearAcross(picture, width, height, Math.round(spec.shake));
  const light = spec.light ?? 1;
  const luma = new Uint8Array(width * height);
  for (let i = 0; i < luma.length; i += 1) {
    const noise = (random() - 0.5) * 10;
    luma[i] = Math.max(0, Math.min(255, Math.round(picture[i]! * light + noise)));
  }
  return { width, height, luma };
}

/** Three box blurs in each direction come close to a Gaussian of the given sigma. */
function gaussian(
  source: Float32Array<ArrayBufferLike>,
  width: number,
  height: number,
  sigma: number,
): Float32Array<ArrayBufferLike> {
  const radius = Math.max(1, Math.round(Math.sqrt((12 * sigma * sigma) / 3 + 1) / 2));
  let picture = source;
  for (let pass = 0; pass < 3; pass += 1) {
    picture = boxAlong(picture, width, height, radius, true);
    picture = boxAlong(picture, width, height, radius, false);
  }
  return picture;
}

function smearAcross(
  source: Float32Array<ArrayBufferLike>,
  width: number,
  height: number,
  length: number,
): Float32Array<ArrayBufferLike> {
  return boxAlong(source, width, height, Math.max(1, Math.round(length / 2)), true);
}

/** A running mean along rows or columns (edges repeated), in constant time per pixel. */
function boxAlong(
  source: Float32Array<ArrayBufferLike>,
  width: number,
  height: number,
  radius: number,
  horizontal: boolean,
): Float32Array<ArrayBufferLike> {
  const out = new Float32Array(source.length);
  const [outer, inner] = horizontal ? [height, width] : [width, height];
  const at = (o: number, i: number) => (horizontal ? o * width + i : i * width + o);
  const count = 2 * radius + 1;
  for (let o = 0; o < outer; o += 1) {
    const value = (i: number) => source[at(o, Math.min(inner - 1, Math.max(0, i)))]!;
    let sum = 0;
    for (let k = -radius; k <= radius; k += 1) sum += value(k);
    for (let i = 0; i < inner; i += 1) {
      out[at(o, i)] = sum / count;
      sum += value(i + radius + 1) - value(i - radius);
    }
  }
  return out;
}

/** A small deterministic random source (mulberry32), so that every run makes the same frames. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type FrameCase =
  | 'whole'
  | 'left'
  | 'right'
  | 'top'
  | 'bottom'
  | 'tooClose'
  | 'tooSmall'
  | 'blurred'
  | 'shaken'
  | 'dark'
  | 'empty';

/** The hint each case must give. */
export const EXPECTED_HINT: Record<FrameCase, string> = {
  whole: '可以拍照',
  left: '请向左移动',
  right: '请向右移动',
  top: '请向上移动',
  bottom: '请向下移动',
  tooClose: '请拿远一点',
  tooSmall: '请靠近一点',
  blurred: '请保持稳定',
  shaken: '请保持稳定',
  dark: '光线太暗',
  empty: '未发现文字',
};

/** How a photograph differs from a flat scan: a turn, perspective, uneven light, soft focus. */
export type PhotoLook = Pick<FrameSpec, 'rotate' | 'keystone' | 'lightSlope' | 'table' | 'blur'>;

/** The printed part of a page, as shares of its width and height. */
export interface PrintBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const printBoxes = new WeakMap<GreyImage, PrintBox>();

export function printBox(page: GreyImage): PrintBox {
  const known = printBoxes.get(page);
  if (known) return known;
  let left = page.width;
  let right = 0;
  let top = page.height;
  let bottom = 0;
  for (let y = 0; y < page.height; y += 1) {
    for (let x = 0; x < page.width; x += 1) {
      if (page.luma[y * page.width + x]! >= 128) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  const box = {
    left: left / page.width,
    top: top / page.height,
    right: right / page.width,
    bottom: bottom / page.height,
  };
  printBoxes.set(page, box);
  return box;
}

/**
 * The frame of one case: where the page goes so that its print is cut at an edge (a quarter
 * of it outside), too small, too close; or the whole print blurred, shaken, in a dim room; or
 * a blank page. `variant` moves the placement a little, so that a series of frames is not one
 * frame repeated.
 */
export function caseFrame(
  page: GreyImage,
  kind: FrameCase,
  width: number,
  height: number,
  variant = 0,
  look: PhotoLook = {},
): GreyImage {
  const box = kind === 'empty' ? { left: 0.1, top: 0.1, right: 0.9, bottom: 0.9 } : printBox(page);
  const wobble = ((variant % 5) - 2) * 0.01;
  const printWidth = (box.right - box.left) * page.width;
  const printHeight = (box.bottom - box.top) * page.height;
  // Frame pixels per page pixel that make the print a given share of the frame.
  const fitting = (share: number) => Math.min((share * width) / printWidth, (share * height) / printHeight);
  let scale = fitting(0.7);
  // Where the print's centre goes, in frame pixels.
  let cx = (0.5 + wobble) * width;
  let cy = (0.5 - wobble) * height;
  const extra: Partial<FrameSpec> = {};
  const shown = () => ({ w: printWidth * scale, h: printHeight * scale });
  switch (kind) {
    case 'left':
      cx = shown().w * (0.5 - 0.25);
      break;
    case 'right':
      cx = width - shown().w * (0.5 - 0.25);
      break;
    case 'top':
      cy = shown().h * (0.5 - 0.25);
      break;
    case 'bottom':
      cy = height - shown().h * (0.5 - 0.25);
      break;
    case 'tooClose':
      // Wider than the frame: every line runs out at both sides.
      scale = ((1.5 + (variant % 3) * 0.1) * width) / printWidth;
      break;
    case 'tooSmall':
      scale = fitting(0.17 + (variant % 3) * 0.02);
      cx = (0.4 + 4 * wobble) * width;
      break;
    case 'blurred':
      extra.blur = 2.2 + (variant % 3) * 0.5;
      break;
    case 'shaken':
      extra.shake = 10 + (variant % 3) * 3;
      break;
    case 'dark':
      extra.light = 0.14 + (variant % 3) * 0.03;
      break;
    case 'empty':
      scale = fitting(0.9 + (variant % 3) * 0.1);
      break;
    default:
      break;
  }
  const printCentre = [((box.left + box.right) / 2) * page.width, ((box.top + box.bottom) / 2) * page.height];
  const pageCentre = [
    cx + (page.width / 2 - printCentre[0]!) * scale,
    cy + (page.height / 2 - printCentre[1]!) * scale,
  ];
  return composeFrame(kind === 'empty' ? blankPage() : page, {
    width,
    height,
    scale: (page.height * scale) / height,
    centre: [pageCentre[0]! / width, pageCentre[1]! / height],
    seed: variant + 1,
    ...look,
    ...extra,
  });
}
