import { chineseCount, chineseDigits, chineseInteger, chineseNumber } from './chinese_numbers';
import { latinInChinese } from './latin_in_chinese';
import { applyRules, before, sticky, type Reading, type ReadingRule } from './reading';

/** A number as written: digits, thousands commas, decimals. */
const NUMBER = String.raw`\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+(?:\.\d+)?`;
const MINUS = '[-−－]';
const TEMPERATURE = '(?:℃|°\\s?[Cc](?![A-Za-z]))';

interface Unit {
  spoken: string;
  /** The unit counts things (片, 毫克): a lone 2 before it is 两. */
  counts: boolean;
}

const count = (spoken: string): Unit => ({ spoken, counts: true });
const measure = (spoken: string): Unit => ({ spoken, counts: false });

/** Units written after a number, by their written form. */
const UNITS: Readonly<Record<string, Unit>> = {
  mg: count('毫克'),
  g: count('克'),
  kg: count('千克'),
  μg: count('微克'),
  µg: count('微克'),
  ug: count('微克'),
  mcg: count('微克'),
  ng: count('纳克'),
  ml: count('毫升'),
  mL: count('毫升'),
  ML: count('毫升'),
  L: count('升'),
  cm: count('厘米'),
  'cm²': count('平方厘米'),
  'cm³': count('立方厘米'),
  'm²': count('平方米'),
  'm³': count('立方米'),
  mm: count('毫米'),
  m: count('米'),
  km: count('千米'),
  h: count('小时'),
  hr: count('小时'),
  min: count('分钟'),
  s: count('秒'),
  ms: count('毫秒'),
  IU: count('国际单位'),
  U: count('单位'),
  mmHg: measure('毫米汞柱'),
  mmol: count('毫摩尔'),
  kcal: count('千卡'),
  kJ: count('千焦'),
  mAh: count('毫安时'),
  V: count('伏'),
  A: count('安'),
  mA: count('毫安'),
  W: count('瓦'),
  kW: count('千瓦'),
  Hz: count('赫兹'),
  kPa: count('千帕'),
  '℃': measure('摄氏度'),
  '°C': measure('摄氏度'),
  '°c': measure('摄氏度'),
  '° C': measure('摄氏度'),
  '°F': measure('华氏度'),
  '°': measure('度'),
};

// Longest first, so that "mmHg" is not read as "mm" and "Hg".
const UNIT_PATTERN = Object.keys(UNITS)
  .sort((a, b) => b.length - a.length)
  .map((unit) => unit.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  .join('|');
/** A unit after a number: not the start of a longer Latin word ("5 min" but not "5 minutes"). */
const UNIT_AFTER = `(?:${UNIT_PATTERN})(?![A-Za-z])`;

/** Han measure words after which a lone 2 is 两. */
const MEASURE_WORDS =
  /^(?:片|粒|次|袋|支|瓶|盒|个|只|天|周|岁|小时|分钟|秒|克|毫克|千克|公斤|升|毫升|滴|杯|勺|包|板|丸|枚|颗|年|倍|层|种|位|名|人|条|张|块|根|遍|下|口|顿|剂|贴|节|套|台|把|点|元|角|分|周岁|厘米|米|千米|公里)/;

const PER_SPOKEN: Readonly<Record<string, string>> = {
  'm³': '立方米',
  'm²': '平方米',
  kg: '千克',
  L: '升',
  l: '升',
  ml: '毫升',
  mL: '毫升',
  h: '小时',
  d: '日',
  min: '分钟',
};

/** What follows a number decides 两: the next characters, skipping a space. */
function countsNext(text: string, from: number): boolean {
  return MEASURE_WORDS.test(text.slice(from).replace(/^\s/, ''));
}

function unitOf(written: string | undefined): Unit | undefined {
  if (written === undefined) return undefined;
  return UNITS[written] ?? UNITS[written.replace(/\s/g, '')];
}

/** A number followed by its unit, or by the measure word after it. */
function quantity(
  written: string,
  unit: Unit | undefined,
  text: string,
  end: number,
  ordinal: boolean,
): string {
  if (unit) return (unit.counts && !ordinal ? chineseCount(written) : chineseNumber(written)) + unit.spoken;
  return !ordinal && countsNext(text, end) ? chineseCount(written) : chineseNumber(written);
}

/** Telephone and code digits, never read as numbers. */
const CODE_CONTEXT =
  /(?:电话|热线|手机|传真|客服|咨询|联系|号码|批号|编号|货号|邮编|准字|代码|序列号|型号|账号|卡号|条码|Tel|TEL|tel)[^\d]{0,6}$/;

function validDate(month: string, day?: string): boolean {
  const m = Number(month);
  const d = day === undefined ? 1 : Number(day);
  return m >= 1 && m <= 12 && d >= 1 && d <= 31;
}

/** Not inside a longer number: what comes before a match that starts with a digit. */
const startsFree = (text: string, index: number) => !/[\d.,]/.test(before(text, index));

const TIME = String.raw`\d{1,2}[:：]\d{2}(?:[:：]\d{2})?(?!\d)`;

/** A time of day as it is said, or undefined when it is none (25:00). */
function clockReading(written: string): string | undefined {
  const [hour = 0, minute = 0, second] = written.split(/[:：]/).map(Number);
  if (hour > 24 || minute > 59 || (second ?? 0) > 59) return undefined;
  const part = (value: number, unit: string) =>
    value === 0 ? '' : `${value < 10 ? '零' : ''}${chineseInteger(String(value))}${unit}`;
  return `${chineseCount(String(hour))}点${part(minute, '分')}${second === undefined ? '' : part(second, '秒')}`;
}

const GREEK: Readonly<Record<string, string>> = {
  α: '阿尔法',
  β: '贝塔',
  γ: '伽马',
  δ: '德尔塔',
  Δ: '德尔塔',
  ε: '艾普西隆',
  θ: '西塔',
  κ: '卡帕',
  λ: '兰布达',
  μ: '缪',
  π: '派',
  σ: '西格玛',
  Σ: '西格玛',
  τ: '陶',
  φ: '斐',
  ω: '欧米伽',
  Ω: '欧米伽',
};
const ROMAN_SIGNS = 'ⅠⅡⅢⅣⅤⅥⅦⅧⅨⅩⅪⅫ';
const CIRCLED = '①②③④⑤⑥⑦⑧⑨⑩⑪⑫⑬⑭⑮⑯⑰⑱⑲⑳';
const ROMAN_VALUES: Readonly<Record<string, number>> = { I: 1, V: 5, X: 10 };

function romanValue(written: string): number {
  let total = 0;
  for (let index = 0; index < written.length; index += 1) {
    const value = ROMAN_VALUES[written[index]!]!;
    const next = ROMAN_VALUES[written[index + 1] ?? ''] ?? 0;
    total += value < next ? -value : value;
  }
  return total;
}

function moneyReading(written: string): string {
  const [whole = '0', fraction = ''] = written.replace(/,/g, '').split('.');
  const jiao = fraction[0] ?? '0';
  const fen = fraction[1] ?? '0';
  let out = `${chineseInteger(whole)}元`;
  if (jiao !== '0') out += `${chineseDigits(jiao)}角`;
  if (fen !== '0') out += `${jiao === '0' ? '零' : ''}${chineseDigits(fen)}分`;
  return out;
}

const rules: ReadingRule[] = [
  // Dates: 2024年3月5日, 2024-03-05, 2024/3/5, 2024.03.05; years digit by digit.
  {
    pattern: sticky(String.raw`(\d{4})([-/.])(\d{1,2})\2(\d{1,2})(?![\d.])`),
    read: (m, text) =>
      startsFree(text, m.index) && validDate(m[3]!, m[4])
        ? `${chineseDigits(m[1]!)}年${chineseInteger(String(Number(m[3])))}月${chineseInteger(String(Number(m[4])))}日`
        : undefined,
  },
  {
    pattern: sticky(String.raw`(\d{4})([-/])(\d{1,2})(?![\d./-])`),
    read: (m, text) =>
      startsFree(text, m.index) && validDate(m[3]!)
        ? `${chineseDigits(m[1]!)}年${chineseInteger(String(Number(m[3])))}月`
        : undefined,
  },
  {
    pattern: sticky(String.raw`(\d{4})\s?年`),
    read: (m, text) => (startsFree(text, m.index) ? `${chineseDigits(m[1]!)}年` : undefined),
  },
  // Times: 8:30 → 八点三十分, 8:05 → 八点零五分, 8:00 → 八点; 9:00-17:30 → 九点到十七点三十分.
  {
    pattern: sticky(String.raw`(${TIME})(?:\s?[-~～〜–—至到]\s?(${TIME}))?`),
    read: (m, text) => {
      if (!startsFree(text, m.index)) return undefined;
      const from = clockReading(m[1]!);
      const to = m[2] === undefined ? '' : clockReading(m[2]);
      if (from === undefined || to === undefined) return undefined;
      return to === '' ? from : `${from}到${to}`;
    },
  },
  // Telephone numbers: a mobile number, a number with its area code, 400 and 800 lines.
  {
    pattern: sticky(
      String.raw`(?:\+?86[-\s]?)?1[3-9]\d{9}(?!\d)|0\d{2,3}[-－\s]?\d{7,8}(?!\d)|[48]00[-－\s]?\d{3}[-－\s]?\d{4}(?!\d)`,
    ),
    read: (m, text) => (startsFree(text, m.index) ? chineseDigits(m[0], true) : undefined),
  },
  // Negative temperatures: -5℃ → 零下五摄氏度 (also the first of a range: -5~10℃).
  {
    pattern: sticky(
      String.raw`${MINUS}(${NUMBER})\s*(?:(${TEMPERATURE})|([~～〜至到])\s*(${MINUS})?(${NUMBER})\s*(${TEMPERATURE}))`,
    ),
    read: (m, text) => {
      if (/[\d.A-Za-z]/.test(before(text, m.index))) return undefined;
      const low = `零下${chineseNumber(m[1]!)}摄氏度`;
      if (m[2] !== undefined) return low;
      return `${low}到${m[4] ? '零下' : ''}${chineseNumber(m[5]!)}摄氏度`;
    },
  },
  // Ranges: 2-3次 → 两到三次, 2~8℃ → 二到八摄氏度, 2%-5% → 百分之二到百分之五.
  {
    pattern: sticky(
      String.raw`(${NUMBER})\s*(%|‰|${UNIT_AFTER})?\s*([-~～〜–—])\s*(${NUMBER})(?:\s*(%|‰|${UNIT_AFTER}))?`,
    ),
    read: (m, text) => {
      if (!startsFree(text, m.index)) return undefined;
      const [, low = '', lowUnit, , high = '', after] = m;
      const lowPercent = lowUnit === '%' || lowUnit === '‰' ? lowUnit : undefined;
      // 32.0℃~42.9℃: the unit once, after the second number.
      if (lowUnit !== undefined && !lowPercent && after !== undefined && unitOf(lowUnit) !== unitOf(after))
        return undefined;
      const percent = lowPercent ?? (after === '%' || after === '‰' ? after : undefined);
      if (percent) {
        const prefix = percent === '%' ? '百分之' : '千分之';
        return `${prefix}${chineseNumber(low)}到${prefix}${chineseNumber(high)}`;
      }
      const unit = unitOf(after ?? lowUnit);
      const end = m.index + m[0].length;
      const counts = unit ? unit.counts : countsNext(text, end);
      const lowSpoken = counts ? chineseCount(low) : chineseNumber(low);
      return `${lowSpoken}到${quantity(high, unit, text, end, false)}`;
    },
  },
  // Fractions: 1/2 → 二分之一; a first number not below the second is a pair (140/90mmHg: 一百四十比九十).
  {
    pattern: sticky(String.raw`(\d+)\s?/\s?(\d+)(?![\d/])`),
    read: (m, text) => {
      if (!startsFree(text, m.index) || Number(m[2]) === 0) return undefined;
      return Number(m[1]) < Number(m[2])
        ? `${chineseInteger(m[2]!)}分之${chineseInteger(m[1]!)}`
        : `${chineseInteger(m[1]!)}比${chineseInteger(m[2]!)}`;
    },
  },
  // Money: ¥12.50 → 十二元五角.
  {
    pattern: sticky(String.raw`[¥￥]\s?(${NUMBER})`),
    read: (m) => moneyReading(m[1]!),
  },
  {
    pattern: sticky(String.raw`\$\s?(${NUMBER})`),
    read: (m) => `${chineseNumber(m[1]!)}美元`,
  },
  // Percentages and per-mille.
  {
    pattern: sticky(String.raw`(${NUMBER})\s?%`),
    read: (m, text) => (startsFree(text, m.index) ? `百分之${chineseNumber(m[1]!)}` : undefined),
  },
  {
    pattern: sticky(String.raw`(${NUMBER})\s?‰`),
    read: (m, text) => (startsFree(text, m.index) ? `千分之${chineseNumber(m[1]!)}` : undefined),
  },
  // Ordinals: 第3 → 第三 (never 第两).
  {
    pattern: sticky(String.raw`第\s?(${NUMBER})`),
    read: (m) => `第${chineseNumber(m[1]!)}`,
  },
  // Codes after letters (国药准字H20044389) and long runs of digits: digit by digit.
  {
    pattern: sticky(String.raw`\d{5,}`),
    read: (m, text) => {
      const prefix = text.slice(Math.max(0, m.index - 12), m.index);
      const phone =
        CODE_CONTEXT.test(prefix) && /(?:电话|热线|手机|传真|客服|咨询|联系|号码|Tel|TEL|tel)/.test(prefix);
      if (/[A-Za-z]$/.test(prefix) || CODE_CONTEXT.test(prefix) || m[0].length >= 7 || m[0].startsWith('0'))
        return chineseDigits(m[0], phone);
      return undefined;
    },
  },
  // A number with its unit, and "/" per unit: 5mg → 五毫克, 10mg/kg → 十毫克每千克.
  {
    pattern: sticky(String.raw`(${NUMBER})(?:\s?(${UNIT_AFTER}))?`),
    read: (m, text) => {
      if (!startsFree(text, m.index)) return undefined;
      const ordinal = before(text, m.index) === '第';
      const unit = unitOf(m[2]);
      return quantity(m[1]!, unit, text, m.index + m[0].length, ordinal);
    },
  },
  {
    pattern: sticky(
      String.raw`\/\s?(kg|千克|公斤|m³|m²|L|l|ml|mL|日|天|次|周|月|年|小时|h|d|分钟|min|人|片|粒|袋|支|剂)(?![A-Za-z])`,
    ),
    read: (m) => `每${PER_SPOKEN[m[1]!] ?? m[1]!}`,
  },
  // Signs.
  {
    pattern: sticky(`${MINUS}(?=\\d)`),
    read: (m, text) => {
      const previous = before(text, m.index);
      // 5-3 is a sum, "5mg-10mg" a range, -3 a negative number.
      return /[\d.]/.test(previous) ? '减' : /[A-Za-z℃%]/.test(previous) ? '到' : '负';
    },
  },
  { pattern: sticky('[≥⩾]'), read: () => '大于等于' },
  { pattern: sticky('[≤⩽]'), read: () => '小于等于' },
  { pattern: sticky('>(?=\\s?\\d)'), read: () => '大于' },
  { pattern: sticky('<(?=\\s?\\d)'), read: () => '小于' },
  { pattern: sticky('±'), read: () => '正负' },
  { pattern: sticky('[×✕]'), read: () => '乘' },
  { pattern: sticky('÷'), read: () => '除以' },
  { pattern: sticky('≈'), read: () => '约等于' },
  { pattern: sticky('=(?=\\s?\\d)'), read: () => '等于' },
  { pattern: sticky('\\+(?=\\s?\\d)'), read: (m, text) => (/\d/.test(before(text, m.index)) ? '加' : '正') },
  { pattern: sticky('[~～〜](?=\\s?\\d)'), read: () => '约' },
  // 5V/1A: two ratings, said one after the other.
  {
    pattern: sticky('/(?=\\d)'),
    read: (m, text) => (/[A-Za-z]/.test(before(text, m.index)) ? ' ' : undefined),
  },
  { pattern: sticky('/'), read: () => '或' },
  // Digits no rule above took (the parts of "1.2.3"): one by one.
  { pattern: sticky(String.raw`\d+`), read: (m) => chineseDigits(m[0]) },
  // A unit written by itself ("单位：mg").
  {
    pattern: sticky(String.raw`(?:${UNIT_PATTERN})(?![A-Za-z])`),
    read: (m, text) =>
      /[A-Za-z]/.test(before(text, m.index)) || /^[A-Za-z]$/.test(m[0]) ? undefined : UNITS[m[0]]?.spoken,
  },
  // Greek letters as Chinese readers name them (β-内酰胺: 贝塔内酰胺); espeak-ng would switch to Greek.
  {
    pattern: sticky(`[${Object.keys(GREEK).join('')}]-?`),
    read: (m) => GREEK[m[0].replace('-', '')],
  },
  // Roman numerals: Ⅱ型, II期 → 二型, 二期.
  { pattern: sticky(`[${ROMAN_SIGNS}]`), read: (m) => chineseInteger(String(ROMAN_SIGNS.indexOf(m[0]) + 1)) },
  {
    pattern: sticky(String.raw`(?:VIII|VII|VI|IV|IX|III|II|I|V|X)(?=\s?[型期级类度])`),
    read: (m, text) =>
      /[A-Za-z]/.test(before(text, m.index)) ? undefined : chineseInteger(String(romanValue(m[0]))),
  },
  // Circled numbers of a list: ①② → 一、二.
  { pattern: sticky(`[${CIRCLED}]`), read: (m) => `${chineseInteger(String(CIRCLED.indexOf(m[0]) + 1))}、` },
  // Latin words: acronyms letter by letter, a few words as words.
  {
    pattern: sticky(`\\p{Script=Latin}+(?:[-']\\p{Script=Latin}+)*`),
    read: (m) => ` ${latinInChinese(m[0])} `,
  },
];

/** What is said for a Chinese sentence: numbers, units, dates, times and signs as a person reads them. */
export function chineseReading(text: string): Reading {
  return applyRules(text, rules);
}
