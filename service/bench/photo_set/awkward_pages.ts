// Pages as a person who sees poorly photographs them: upside down, on their side (with and
// without the orientation tag), askew and set in three columns, a ruled table with a wide last
// column, a receipt, faint print. Their texts were written for this set and are used nowhere else.
import {
  MARGIN,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  blocksPage,
  escapeXml,
  page,
  typeset,
  type Block,
  type PageLayout,
} from './pages';

/**
 * Each block is one paragraph of the expected text, whatever line breaks the typesetting adds. A
 * block without `before` gets the default space of 0.6 font sizes above it.
 */
const RICE_COOKER: Block[] = [
  { text: '电饭煲使用须知', size: 76, bold: true, before: 0 },
  { text: '一、煮饭前先用量杯量米，淘洗干净后放入内胆，按内胆上的刻度线加水。', size: 46, before: 1.2 },
  { text: '二、内胆外壁和发热盘之间不能有米粒或水滴，放入后轻轻转动，使内胆与发热盘贴合。', size: 46 },
  { text: '三、盖好锅盖，按下煮饭键，指示灯亮起后开始加热，饭熟后自动转为保温。', size: 46 },
  { text: '四、保温时间不宜超过十二小时，以免米饭变色变味。', size: 46 },
  { text: '五、用完请拔下插头，待内胆冷却后再清洗，不要用钢丝球擦洗内胆的涂层。', size: 46 },
  { text: '注意：煮饭时不要用手或毛巾盖住排气孔，以免被蒸汽烫伤。', size: 46, bold: true, before: 1.2 },
];

const GLUCOSE_METER: Block[] = [
  { text: 'Blood Glucose Meter Quick Start', size: 76, bold: true, before: 0 },
  { text: 'Wash your hands with warm water and dry them well before every test.', size: 46, before: 1.2 },
  {
    text: 'Insert a new test strip into the slot at the top of the meter. The meter turns on by itself and shows a drop symbol when it is ready.',
    size: 46,
  },
  {
    text: 'Prick the side of your fingertip with the lancing device and touch the drop of blood to the end of the strip.',
    size: 46,
  },
  {
    text: 'The result appears after five seconds and is stored with the date and time. Write it in your diary as well.',
    size: 46,
  },
  {
    text: 'Warning: never use a strip twice, and keep the strips in their closed box away from sunlight.',
    size: 46,
    bold: true,
    before: 1.2,
  },
];

const GAS_STOVE: Block[] = [
  { text: '家用燃气灶安全提示', size: 76, bold: true, before: 0 },
  { text: '一、点火前请确认厨房通风良好，打开窗户或抽油烟机。', size: 46, before: 1.2 },
  { text: '二、按下旋钮并向左转动，听到咔嗒声后火焰点燃，松手前请按住三秒钟。', size: 46 },
  { text: '三、锅具要放平稳，汤水不要装得太满，以免溢出浇灭火焰。', size: 46 },
  { text: '四、做饭时人不要离开厨房，离开前务必关闭灶具和燃气总阀。', size: 46 },
  { text: '五、闻到燃气气味时，不要开关电灯或使用手机，应立即开窗并关闭总阀。', size: 46 },
  {
    text: '注意：燃气软管每两年更换一次，发现老化或裂纹请及时联系燃气公司。',
    size: 46,
    bold: true,
    before: 1.2,
  },
];

/**
 * One inner array per column. The first string of each is set as the heading and the rest as body
 * text, and their order here is also the reading order of the expected text.
 */
const COURSES: string[][] = [
  [
    '书法班',
    '每周二上午上课，由退休语文教师授课，从握笔和基本笔画学起，适合没有基础的学员。',
    '笔墨纸砚由学校统一提供，学员只需带一块毛巾。',
  ],
  [
    '合唱班',
    '每周四下午在礼堂排练，学唱经典老歌和新编民歌，年底参加区里的文艺汇演。',
    '排练前请提前十分钟到场，做发声练习。',
  ],
  [
    '智能手机班',
    '每周五上午上课，教大家用手机视频通话、挂号、付款和识别诈骗电话。',
    '请带上自己的手机和充电器，忘记密码的学员可请家人陪同。',
  ],
];
const COURSES_TITLE = '老年大学春季课程介绍';
const COURSES_FOOTER = '报名时间：三月一日至三月十日，地点：老年大学一楼教务处。';

function threeColumnPage(): PageLayout {
  const gap = 110;
  // Three columns and two gaps fill the space between the margins: (2480 - 400 - 220) / 3 = 620.
  // The columns start at x 200, 930 and 1660, and the last ends at 2280, on the right margin.
  const columnWidth = (PAGE_WIDTH - 2 * MARGIN - 2 * gap) / 3;
  const title = typeset([{ text: COURSES_TITLE, size: 84, bold: true, before: 0 }], MARGIN, MARGIN, 2000);
  // The columns share one starting y, 90 below the title's baseline, and are wrapped separately:
  // body text at size 42 gets 14 full-width characters to a line of 620 pixels.
  const columns = COURSES.map((texts, c) =>
    typeset(
      texts.map((text, i) => ({ text, size: i === 0 ? 54 : 42, bold: i === 0, before: i === 0 ? 0.4 : 0.7 })),
      MARGIN + c * (columnWidth + gap),
      title.y + 90,
      columnWidth,
    ),
  );
  // The columns differ in length, so the footer starts from the lowest last baseline; measured
  // from another column it could run into the longest one.
  const bottom = Math.max(...columns.map((column) => column.y));
  const footer = typeset([{ text: COURSES_FOOTER, size: 44, before: 2 }], MARGIN, bottom, 2080);
  // page() sets no `photo`, so the tilt is added to its result here. COURSES.flat() gives each
  // course to its end before the next, not line by line across the page.
  return {
    ...page('three columns askew', title.svg + columns.map((c) => c.svg).join('') + footer.svg, [
      COURSES_TITLE,
      ...COURSES.flat(),
      COURSES_FOOTER,
    ]),
    photo: { tilt: 3 },
  };
}

/**
 * The first row is the header. Each row needs four cells, one for each width in ruledTablePage.
 * Cells are not wrapped, so they must fit: the longest list of stops, 14 characters at size 48,
 * takes 672 of its 920 pixels.
 */
const TIMETABLE = [
  ['班次', '发车', '到达', '途经站点'],
  ['第一班', '7:00', '7:40', '幸福里、菜市场、人民医院'],
  ['第二班', '8:30', '9:10', '幸福里、公园南门、社区卫生站'],
  ['第三班', '10:00', '10:45', '幸福里、图书馆、老年大学'],
  ['第四班', '13:30', '14:10', '幸福里、菜市场、火车站'],
  ['第五班', '15:00', '15:40', '幸福里、人民医院、中医院'],
  ['第六班', '16:30', '17:10', '幸福里、公园南门、超市'],
  ['第七班', '18:00', '18:35', '幸福里、社区卫生站'],
];
const TIMETABLE_TITLE = '社区班车时刻表';
const TIMETABLE_NOTE = '节假日班车暂停，请留意社区公告。';

function ruledTablePage(): PageLayout {
  // These add up to 2080, the page less its two margins, but they are fixed numbers and do not
  // follow a change of MARGIN.
  const columns = [400, 380, 380, 920];
  const rowHeight = 150;
  const x0 = MARGIN;
  const title = typeset([{ text: TIMETABLE_TITLE, size: 76, bold: true, before: 0 }], x0, MARGIN, 2000);
  const top = title.y + 120;
  const width = columns.reduce((a, b) => a + b, 0);
  // The header's shading goes in before the cells because SVG paints in document order; added
  // later, it would cover the header's words.
  let body = title.svg + `<rect x="${x0}" y="${top}" width="${width}" height="${rowHeight}" fill="#e9e6dc"/>`;
  TIMETABLE.forEach((row, r) => {
    let x = x0;
    row.forEach((cell, c) => {
      const weight = r === 0 ? ' font-weight="bold"' : '';
      body += `<text x="${x + 36}" y="${top + r * rowHeight + 96}" font-size="48"${weight}>${escapeXml(cell)}</text>`;
      x += columns[c]!;
    });
  });
  let rules = '';
  // One line more than there are rows, hence `<=`: eight rows need nine lines to close the bottom
  // edge.
  for (let r = 0; r <= TIMETABLE.length; r += 1)
    rules += `<line x1="${x0}" y1="${top + r * rowHeight}" x2="${x0 + width}" y2="${top + r * rowHeight}"/>`;
  let x = x0;
  for (let c = 0; c <= columns.length; c += 1) {
    rules += `<line x1="${x}" y1="${top}" x2="${x}" y2="${top + TIMETABLE.length * rowHeight}"/>`;
    // The last pass draws the right edge and has no column width left to add, so `?? 0` stands in
    // for the undefined entry.
    x += columns[c] ?? 0;
  }
  body += `<g stroke="#333" stroke-width="4">${rules}</g>`;
  const note = typeset(
    [{ text: TIMETABLE_NOTE, size: 46, before: 1.5 }],
    x0,
    top + TIMETABLE.length * rowHeight,
    2000,
  );
  return page('ruled table, wide last column', body + note.svg, [
    TIMETABLE_TITLE,
    ...TIMETABLE.map((row) => row.join(' ')),
    TIMETABLE_NOTE,
  ]);
}

const RECEIPT_HEAD = ['惠民超市', '幸福里路18号 电话 6688 1234', '2027-01-04 09:32 收银员 03'];
/**
 * The total must stay at index 5, where receiptPage sets it bold with more space above. The
 * amounts agree with each other: the five goods come to 71.40, and 100.00 less that is 28.60.
 */
const RECEIPT_ITEMS = [
  ['鸡蛋 1盒', '12.80'],
  ['全麦面包', '9.50'],
  ['牛奶 2瓶', '11.00'],
  ['苹果 1.5千克', '13.20'],
  ['洗衣液', '24.90'],
  ['合计', '71.40'],
  ['实收', '100.00'],
  ['找零', '28.60'],
];
const RECEIPT_FOOT = '谢谢惠顾，欢迎再次光临';

/** A till receipt lying on a dark table: a narrow strip, its prices set flush right. */
function receiptPage(): PageLayout {
  const left = 640;
  const right = PAGE_WIDTH - 640;
  const size = 52;
  let y = 420;
  // The paper colour passed to page() below serves as the table, so the receipt itself is this
  // near-white rectangle. It reaches 90 pixels past the text on both sides, from x 550 to 1930.
  let body = `<rect x="${left - 90}" y="200" width="${right - left + 180}" height="${PAGE_HEIGHT - 400}" fill="#fdfdfb"/>`;
  // Reads the shared `y` at the moment of the call, so `y` has to be moved down before each new
  // line. `x` is the start, middle or end of the text according to `anchor`, which lets prices of
  // different lengths finish at the same edge.
  const line = (text: string, x: number, anchor = 'start', bold = false) =>
    `<text x="${x}" y="${Math.round(y)}" font-size="${size}" text-anchor="${anchor}"${bold ? ' font-weight="bold"' : ''}>${escapeXml(text)}</text>`;
  RECEIPT_HEAD.forEach((text, i) => {
    // The step comes before the drawing, so from 420 the three header baselines fall at 472, 555.2
    // and 638.4; `line` rounds them only when it writes them.
    y += size * (i === 0 ? 1 : 1.6);
    body += line(text, PAGE_WIDTH / 2, 'middle', i === 0);
  });
  y += size * 1.2;
  body += `<line x1="${left}" y1="${y}" x2="${right}" y2="${y}" stroke="#555" stroke-width="3" stroke-dasharray="14 10"/>`;
  RECEIPT_ITEMS.forEach(([name, price], i) => {
    y += size * (i === 5 ? 2.4 : 1.7);
    // Name and price share one baseline because `y` does not move between the two calls. In the
    // expected text they are joined by a space, as in "全麦面包 9.50".
    body += line(name!, left) + line(price!, right, 'end', i === 5);
  });
  y += size * 2.6;
  body += line(RECEIPT_FOOT, PAGE_WIDTH / 2, 'middle');
  return page(
    'receipt',
    body,
    [...RECEIPT_HEAD, ...RECEIPT_ITEMS.map((item) => item.join(' ')), RECEIPT_FOOT],
    { paper: '#5b4a3a', ink: '#2a2a2a' },
  );
}

const HEARING_AID: Block[] = [
  { text: '助听器保养方法', size: 72, bold: true, before: 0 },
  { text: '一、每天晚上取下助听器，用干燥的软布擦去表面的汗水和耳垢。', size: 44, before: 1.2 },
  { text: '二、打开电池仓门放置过夜，让内部的潮气散出，也能延长电池的使用时间。', size: 44 },
  { text: '三、不要在洗澡、游泳或使用吹风机时佩戴助听器。', size: 44 },
  { text: '四、声音变小或出现杂音时，先检查出声孔是否堵塞，再换一节新电池试一试。', size: 44 },
  { text: '五、每半年到验配中心做一次清洁和调试，平时放在干燥盒里保存。', size: 44 },
];

/** The pages of the set that a person who cannot see them well photographs. */
export function awkwardPages(): PageLayout[] {
  // photographedSet puts these after the pages of setPages and seeds each photo by its place, 101
  // + i * 37. The first one here is i = 5, seed 286; reordering the list or inserting a page gives
  // the pages after it different corners, light and noise.
  return [
    { ...blocksPage('upside down', RICE_COOKER), photo: { turned: 180 } },
    { ...blocksPage('on its side, tagged', GLUCOSE_METER), photo: { sideways: true } },
    { ...blocksPage('on its side, untagged', GAS_STOVE), photo: { turned: 270 } },
    threeColumnPage(),
    ruledTablePage(),
    receiptPage(),
    // Faint grey print on cream paper, as a worn leaflet or a thermal print fades.
    blocksPage('faint print', HEARING_AID, { paper: '#ece6d6', ink: '#a29c90' }),
  ];
}
