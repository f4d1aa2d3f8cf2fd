/**
 * Pages the capture guidance benchmark photographs, written for it alone: no unit test and no
 * tuning of the frame analysis reads them, so the benchmark tells how the hints fare on print
 * they were never fitted to. Several layouts (columns, a table, a receipt, small print, a
 * poster) in both languages, each shown with the look of a photo: turned a little, in
 * perspective, unevenly lit, slightly soft, on tables light and dark.
 */
import type sharpModule from 'sharp';

import { renderSvgPage, type GreyImage, type PhotoLook } from '../../app/test/guidance_frames';

const FONT = 'Noto Sans CJK SC, sans-serif';

const text = (x: number, y: number, size: number, content: string, weight = 'normal') =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" font-family="${FONT}">${content}</text>`;

const lines = (x: number, y: number, size: number, gap: number, content: string[]) =>
  content.map((line, index) => text(x, y + index * gap, size, line)).join('');

/** Each page as SVG content on the standard white page (1000 × 1300). */
const LAYOUTS = {
  // A leaflet in two columns under a headline across them.
  twoColumns: [
    text(80, 130, 56, '感冒清热颗粒', 'bold'),
    lines(80, 230, 30, 48, [
      '【成份】荆芥穗、薄荷、',
      '防风、柴胡、紫苏叶。',
      '【性状】本品为棕黄色',
      '的颗粒；味甜、微苦。',
      '【功能主治】疏风散寒，',
      '解表清热。用于风寒感',
      '冒，头痛发热。',
    ]),
    lines(540, 230, 30, 48, [
      '【用法用量】开水冲服，',
      '一次一袋，一日两次。',
      '【注意事项】忌烟酒及',
      '辛辣食物；孕妇慎用。',
      '【贮藏】密封，防潮。',
      '【有效期】二十四个月。',
      '【批准文号】见包装。',
    ]),
  ].join(''),
  // An English manual page: a heading, small print and a numbered list.
  manual: [
    text(80, 130, 48, 'Kettle: Getting Started', 'bold'),
    lines(80, 220, 28, 44, [
      'Fill the kettle with fresh water between',
      'the MIN and MAX marks on the window.',
      '1. Place the kettle on its base.',
      '2. Plug in and press the switch down.',
      '3. The light goes out when it boils.',
      '4. Pour slowly; keep the lid closed.',
      'Descale every month in hard water areas.',
      'Never open the lid while it is boiling.',
    ]),
  ].join(''),
  // A timetable: a ruled grid of short cells.
  table: [
    text(80, 120, 46, '社区门诊时间表', 'bold'),
    ...[180, 260, 340, 420, 500, 580].map(
      (y) => `<line x1="80" y1="${y}" x2="920" y2="${y}" stroke="#000" stroke-width="3"/>`,
    ),
    ...[80, 300, 520, 920].map(
      (x) => `<line x1="${x}" y1="180" x2="${x}" y2="580" stroke="#000" stroke-width="3"/>`,
    ),
    ...[
      ['星期', '上午', '下午'],
      ['周一', '八点半', '两点至五点'],
      ['周三', '八点半', '两点至五点'],
      ['周五', '九点', '休息'],
      ['周日', '休息', '休息'],
    ].map((row, index) =>
      row.map((cell, column) => text([100, 320, 540][column]!, 235 + index * 80, 32, cell)).join(''),
    ),
  ].join(''),
  // A receipt: a narrow column of short lines down the middle of the paper.
  receipt: lines(330, 140, 30, 50, [
    '便民超市',
    '收银员：07',
    '牛奶  2  11.00',
    '面包  1   6.50',
    '鸡蛋  1  13.80',
    '合计     31.30',
    '现金     40.00',
    '找零      8.70',
    '谢谢惠顾',
  ]),
  // Small print filling the page.
  smallPrint: lines(70, 110, 24, 38, [
    'Warranty terms. This product is guaranteed for two years',
    'from the date of purchase against faults in materials and',
    'workmanship. Keep your receipt as proof of purchase. The',
    'guarantee does not cover wear, misuse, accidents or repairs',
    'made by anyone other than an authorised service centre.',
    'To make a claim, contact the shop where you bought it and',
    'describe the fault. We may repair or replace the product,',
    'or refund the price paid. Your statutory rights as a buyer',
    'are not affected. Please register your product online to',
    'receive safety notices. Dispose of old appliances at a',
    'recycling point, never with household waste. Thank you.',
  ]),
  // A poster: few large words in both languages.
  poster: [
    text(120, 260, 110, '请勿吸烟', 'bold'),
    text(150, 420, 72, 'NO SMOKING'),
    text(180, 560, 40, '违者罚款两百元'),
  ].join(''),
};

export type HeldOutPage = keyof typeof LAYOUTS;

export const HELD_OUT_PAGES = Object.keys(LAYOUTS) as HeldOutPage[];

export function renderHeldOutPage(sharp: typeof sharpModule, name: HeldOutPage): Promise<GreyImage> {
  return renderSvgPage(sharp, `<g fill="#000">${LAYOUTS[name]}</g>`);
}

/** A photographed look per page and placement: no two frames share one. */
export function photoLook(pageIndex: number, variant: number): PhotoLook {
  const k = pageIndex * 7 + variant * 3;
  return {
    rotate: ((k % 7) - 3) * 1.2,
    keystone: 0.02 + (k % 4) * 0.02,
    lightSlope: 0.1 + (k % 3) * 0.12,
    table: [60, 95, 140][k % 3]!,
  };
}
