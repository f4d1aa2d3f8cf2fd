// The pages of the photographed set: what each says, laid out as a printed page (SVG, typeset
// in Noto Sans CJK), and its text in reading order, against which the recognition is counted.
// Their texts were written for this set and are used nowhere else.
import type { PhotoOptions } from './camera';

/**
 * Links the layout to the photograph: photographedSet renders `svg`, merges `photo` into the
 * camera's options and passes `text` on unchanged. The seed is left out of `photo` because
 * photographedSet derives it from the page's place in the list.
 */
export interface PageLayout {
  name: string;
  /** How the page lies in its photo (upright and tagged as it comes unless said). */
  photo?: Omit<PhotoOptions, 'seed'>;
  /** The SVG of the printed page, PAGE_WIDTH × PAGE_HEIGHT. */
  svg: string;
  /** The page's text in reading order: a column to its end before the next, a table by rows. */
  text: string;
}

/** A4 at 300 dpi. */
export const PAGE_WIDTH = 2480;
/**
 * 297 mm / 25.4 × 300 = 3507.9, rounded; the width comes from 210 mm in the same way. typeset does
 * not stop at this height, so a page's texts must be short enough to fit.
 */
export const PAGE_HEIGHT = 3508;
/**
 * Leaves 2480 - 2 × 200 = 2080 pixels for the text. The table pages' column widths are written out
 * to add up to the same 2080 and need changing along with it.
 */
export const MARGIN = 200;

export function escapeXml(text: string): string {
  // The ampersand must go first, or the one in a fresh `&lt;` would be escaped again to
  // `&amp;lt;`. Quotes are left alone, so the result belongs between tags, not inside an
  // attribute.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Breaks a paragraph into lines that fit `width` pixels, Latin letters counting about half. */
function wrap(paragraph: string, width: number, fontSize: number): string[] {
  // The width in units of one full-width character: 2080 pixels at size 46 give 45.2, so 45
  // Chinese characters or about 80 Latin ones to a line.
  const limit = width / fontSize;
  const lines: string[] = [];
  let line = '';
  let used = 0;
  // A token is a run of Latin letters, digits and common punctuation with one following space, or
  // else a single character. Words and figures such as 0.3 therefore stay whole, while Chinese may
  // break after any character. An empty paragraph matches nothing, and `?? []` turns that null
  // into no lines.
  for (const token of paragraph.match(/[A-Za-z0-9,.:;'’()%/-]+ ?|./gu) ?? []) {
    // Printable ASCII counts 0.56 and everything else 1, so "Wash " measures 5 × 0.56 = 2.8, its
    // space included. This is an estimate and does not consult the font.
    const size = [...token].reduce((n, ch) => n + (/[\x20-\x7e]/.test(ch) ? 0.56 : 1), 0);
    // The check for an empty line keeps a token wider than the limit from pushing out a blank line
    // first; it is put on a line of its own and runs over the width.
    if (used + size > limit && line !== '') {
      lines.push(line.trimEnd());
      line = '';
      used = 0;
    }
    line += token;
    used += size;
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  return lines;
}

/**
 * One paragraph in one size and weight. `size` is in pixels of the page, and the space between
 * lines as well as the space above scales with it.
 */
export interface Block {
  text: string;
  size: number;
  bold?: boolean;
  /** Space above, in multiples of the font size. */
  before?: number;
}

/** Blocks typeset one under the other inside a column; gives the SVG and the y after them. */
export function typeset(blocks: Block[], x: number, y: number, width: number): { svg: string; y: number } {
  let svg = '';
  let at = y;
  for (const block of blocks) {
    // The space above applies to the first block too, which is why titles pass 0 to start right at
    // `y`.
    at += (block.before ?? 0.6) * block.size;
    for (const line of wrap(block.text, width, block.size)) {
      // SVG places text by its baseline, so the step down comes before the line is drawn. A
      // one-line title of size 76 starting at 200 has its baseline at 200 + 76 × 1.5 = 314.
      at += block.size * 1.5;
      const weight = block.bold ? ' font-weight="bold"' : '';
      // Only the written coordinate is rounded; `at` keeps its fraction, so rounding errors do not
      // add up down the page.
      svg += `<text x="${x}" y="${Math.round(at)}" font-size="${block.size}"${weight}>${escapeXml(line)}</text>`;
    }
  }
  // This is the last line's baseline, not the bottom of its letters, so callers add their own
  // distance before placing something below it.
  return { svg, y: at };
}

/** Paper and ink colours: dark print on white paper unless said. */
export interface Print {
  paper?: string;
  ink?: string;
}

/**
 * `body` goes into the SVG as it is, so its text must already be escaped, as typeset and the table
 * cells do. `text` holds the expected paragraphs or table rows, one to a line of the result.
 */
export function page(name: string, body: string, text: string[], print: Print = {}): PageLayout {
  // The background is painted first, under everything else. Font and ink are set on the group and
  // inherited, so shapes in the body need a fill or stroke of their own to differ from the ink.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}">
<rect width="100%" height="100%" fill="${print.paper ?? '#fbfaf6'}"/>
<g font-family="Noto Sans CJK SC" fill="${print.ink ?? '#1a1a1a'}">${body}</g></svg>`;
  return { name, svg, text: text.join('\n') };
}

export function blocksPage(name: string, blocks: Block[], print: Print = {}): PageLayout {
  // The y that typeset returns is dropped because nothing follows the blocks. The expected text is
  // taken from the same blocks, so print and reference cannot drift apart.
  const { svg } = typeset(blocks, MARGIN, MARGIN, PAGE_WIDTH - 2 * MARGIN);
  return page(
    name,
    svg,
    blocks.map((b) => b.text),
    print,
  );
}

const CHINESE: Block[] = [
  { text: '电子血压计使用说明', size: 76, bold: true, before: 0 },
  {
    text: '测量前请安静休息五分钟，不要吸烟、饮酒或喝咖啡，测量时保持坐姿，手臂与心脏处于同一高度。',
    size: 46,
    before: 1.2,
  },
  { text: '一、将袖带平整地缠绕在左上臂，下缘距肘窝约两厘米，松紧以能插入一根手指为宜。', size: 46 },
  { text: '二、按下开始键，袖带自动充气，测量过程中请不要说话或移动身体，以免影响结果。', size: 46 },
  { text: '三、测量结束后，屏幕显示收缩压、舒张压和脉搏，数值会自动保存到记忆中。', size: 46 },
  { text: '四、每天在相同时间测量两次，每次间隔一分钟，把结果记录下来，复诊时带给医生参考。', size: 46 },
  { text: '五、电量不足时屏幕会出现提示符号，请及时更换四节五号电池，长期不用时取出电池。', size: 46 },
  {
    text: '注意：本产品不能代替医生的诊断，如读数持续偏高或身体不适，请尽快就医。',
    size: 46,
    bold: true,
    before: 1.2,
  },
];

const ENGLISH: Block[] = [
  { text: 'Steam Iron User Guide', size: 76, bold: true, before: 0 },
  {
    text: 'Read these instructions carefully before using the iron for the first time and keep them for later reference.',
    size: 46,
    before: 1.2,
  },
  {
    text: 'Filling: unplug the iron, set the steam control to zero and pour tap water through the filling hole up to the MAX line.',
    size: 46,
  },
  {
    text: 'Heating: stand the iron on its heel, plug it in and turn the dial to the temperature shown on the label of your garment. The light goes out when the plate is hot.',
    size: 46,
  },
  {
    text: 'Steam ironing works from two dots upwards. Press the burst button for extra steam on heavy creases.',
    size: 46,
  },
  {
    text: 'After use, empty the water tank, let the iron cool down completely and store it upright in a dry place.',
    size: 46,
  },
  {
    text: 'Warning: never leave the iron unattended while it is connected to the mains.',
    size: 46,
    bold: true,
    before: 1.2,
  },
];

const LEAFLET: Block[] = [
  { text: '布洛芬缓释胶囊说明书', size: 72, bold: true, before: 0 },
  { text: '请仔细阅读说明书并按说明使用或在药师指导下购买和使用', size: 38, before: 1 },
  {
    text: '【药品名称】通用名称：布洛芬缓释胶囊。英文名称：Ibuprofen Sustained Release Capsules',
    size: 38,
    before: 1.4,
  },
  { text: '【成份】本品每粒含主要成份布洛芬0.3克。辅料为淀粉、蔗糖、硬脂酸镁。', size: 38 },
  {
    text: '【适应症】用于缓解轻至中度疼痛如头痛、关节痛、偏头痛、牙痛、肌肉痛、神经痛、痛经。也用于普通感冒或流行性感冒引起的发热。',
    size: 38,
  },
  { text: '【用法用量】口服。成人一次1粒，一日2次（早晚各一次）。', size: 38 },
  {
    text: '【不良反应】少数病人可出现恶心、呕吐、胃烧灼感或轻度消化不良、胃肠道溃疡及出血、转氨酶升高、头痛、头晕、耳鸣、视力模糊。',
    size: 38,
  },
  { text: '【禁忌】对其他非甾体抗炎药过敏者禁用。孕妇及哺乳期妇女禁用。', size: 38 },
  {
    text: '【注意事项】本品为对症治疗药，用于止痛不得超过5天，用于解热不得超过3天，症状不缓解，请咨询医师或药师。',
    size: 38,
  },
  { text: '【贮藏】密封，在干燥处保存。【有效期】24个月', size: 38 },
];

/**
 * The header comes first, and each row needs four cells to match the widths in tablePage.
 */
const TABLE_ROWS = [
  ['时间', '药品', '剂量', '备注'],
  ['早上7点', '降压片', '1片', '饭后服用'],
  ['中午12点', '维生素D', '2粒', '随餐'],
  ['下午3点', '眼药水', '每眼1滴', '先洗手'],
  ['晚上7点', '降压片', '1片', '饭后服用'],
  ['睡前', '钙片', '1片', '温水送服'],
  ['每周一', '体检复查', '测血压', '带记录本'],
];

function tablePage(): PageLayout {
  const columns = [520, 560, 480, 520];
  const rowHeight = 150;
  const x0 = MARGIN;
  const title = typeset([{ text: '每日用药安排表', size: 76, bold: true, before: 0 }], x0, MARGIN, 2000);
  let y = title.y + 120;
  let body = title.svg;
  const width = columns.reduce((a, b) => a + b, 0);
  TABLE_ROWS.forEach((row, r) => {
    // Drawn before the row's cells so that the header's words lie on top of the shading.
    if (r === 0) body += `<rect x="${x0}" y="${y}" width="${width}" height="${rowHeight}" fill="#e9e6dc"/>`;
    let x = x0;
    row.forEach((cell, c) => {
      const weight = r === 0 ? ' font-weight="bold"' : '';
      body += `<text x="${x + 40}" y="${y + 96}" font-size="50"${weight}>${escapeXml(cell)}</text>`;
      x += columns[c]!;
    });
    y += rowHeight;
  });
  // By now `y` has moved to the table's lower edge, 434 + 7 × 150 = 1484, so the top is worked out
  // again from the title for the ruled lines.
  const top = title.y + 120;
  let lines = '';
  for (let r = 0; r <= TABLE_ROWS.length; r += 1) {
    lines += `<line x1="${x0}" y1="${top + r * rowHeight}" x2="${x0 + width}" y2="${top + r * rowHeight}"/>`;
  }
  let x = x0;
  for (let c = 0; c <= columns.length; c += 1) {
    lines += `<line x1="${x}" y1="${top}" x2="${x}" y2="${top + TABLE_ROWS.length * rowHeight}"/>`;
    // After the right edge is drawn there is no fifth width, and `?? 0` keeps the sum a number.
    x += columns[c] ?? 0;
  }
  body += `<g stroke="#333" stroke-width="4">${lines}</g>`;
  const note = typeset(
    [{ text: '如有漏服，不要在下一次加倍服用。', size: 46, before: 1.5 }],
    x0,
    top + TABLE_ROWS.length * rowHeight,
    2000,
  );
  body += note.svg;
  // The title and the note are repeated here as literals; a change to the printed wording above
  // has to be made here as well, or the expected text no longer matches the page.
  return page('table', body, [
    '每日用药安排表',
    ...TABLE_ROWS.map((row) => row.join(' ')),
    '如有漏服，不要在下一次加倍服用。',
  ]);
}

const COLUMN_LEFT = [
  '社区健康讲座通知',
  '本月十八日上午九点，社区服务中心将在二楼会议室举办老年人健康讲座，邀请市人民医院的医生讲解高血压和糖尿病的日常管理。',
  '讲座内容包括合理饮食、适量运动、按时服药以及家庭自测血糖的方法。现场还将提供免费的血压和视力检查。',
  '参加讲座的居民请携带身份证和医保卡，提前十分钟到场签到。',
];
const COLUMN_RIGHT = [
  '报名方式',
  '请于十五日前到社区服务中心一楼服务台报名，或拨打电话报名，名额有限，报满为止。',
  '行动不便的老人可由家属陪同参加，服务中心备有轮椅和老花镜，需要的居民可以向工作人员借用。',
  '讲座结束后将发放健康手册，欢迎大家踊跃参加。',
];

function twoColumnPage(): PageLayout {
  const gap = 120;
  // (2480 - 400 - 120) / 2 = 980, so the left column runs from 200 to 1180 and the right one from
  // 1300 to 2280.
  const columnWidth = (PAGE_WIDTH - 2 * MARGIN - gap) / 2;
  const title = typeset([{ text: '幸福里社区简报', size: 80, bold: true, before: 0 }], MARGIN, MARGIN, 2000);
  // The first string becomes the larger bold heading. Both columns hang from the same `title.y`,
  // which keeps their headings level.
  const column = (texts: string[], x: number) =>
    typeset(
      texts.map((text, i) => ({ text, size: i === 0 ? 54 : 44, bold: i === 0, before: i === 0 ? 0.4 : 0.7 })),
      x,
      title.y + 80,
      columnWidth,
    );
  const left = column(COLUMN_LEFT, MARGIN);
  const right = column(COLUMN_RIGHT, MARGIN + columnWidth + gap);
  // Runs down the middle of the gap, at x 1240, as far as the last baseline of the longer column.
  const rule = `<line x1="${MARGIN + columnWidth + gap / 2}" y1="${title.y + 100}" x2="${MARGIN + columnWidth + gap / 2}" y2="${Math.max(left.y, right.y)}" stroke="#999" stroke-width="3"/>`;
  return {
    ...page('two columns', title.svg + left.svg + right.svg + rule, [
      '幸福里社区简报',
      ...COLUMN_LEFT,
      ...COLUMN_RIGHT,
    ]),
    photo: { sideways: true },
  };
}

/** The five pages of the set. */
export function setPages(): PageLayout[] {
  // A page's place in this list sets its photo's seed, and the awkward pages are numbered on from
  // here, so adding a page changes the photos of those after it.
  return [
    blocksPage('Chinese', CHINESE),
    blocksPage('English', ENGLISH),
    blocksPage('leaflet', LEAFLET),
    tablePage(),
    twoColumnPage(),
  ];
}
