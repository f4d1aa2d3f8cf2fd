/*
 * Rewrites the numbers, units, dates, times, money, signs and abbreviations of an English sentence
 * as spoken words. Everything is an ordered list of sticky rules that applyRules tries at each
 * place in the text; the first that matches and does not return undefined wins, so order decides
 * between overlapping shapes. Number rules come first and share one spacing wrapper, and the sign
 * rules follow with spacing of their own. Rules look at the written text around a match, not at
 * what was already said for it.
 */
import { englishDigits, englishInteger, englishNumber, englishOrdinal, englishYear } from './english_numbers';
import { applyRules, before, sticky, type Reading, type ReadingRule } from './reading';

/**
 * The comma-grouped form stands first; with the plain form first, "1,000" would match as just "1".
 */
const NUMBER = String.raw`\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+(?:\.\d+)?`;
const MINUS = '[-−]';

/** Units written after a number: the singular and the plural said. */
const UNITS: Readonly<Record<string, [string, string]>> = {
  mg: ['milligram', 'milligrams'],
  g: ['gram', 'grams'],
  kg: ['kilogram', 'kilograms'],
  μg: ['microgram', 'micrograms'],
  µg: ['microgram', 'micrograms'],
  mcg: ['microgram', 'micrograms'],
  ug: ['microgram', 'micrograms'],
  ml: ['milliliter', 'milliliters'],
  mL: ['milliliter', 'milliliters'],
  L: ['liter', 'liters'],
  cm: ['centimeter', 'centimeters'],
  mm: ['millimeter', 'millimeters'],
  m: ['meter', 'meters'],
  km: ['kilometer', 'kilometers'],
  h: ['hour', 'hours'],
  hr: ['hour', 'hours'],
  hrs: ['hour', 'hours'],
  min: ['minute', 'minutes'],
  mins: ['minute', 'minutes'],
  s: ['second', 'seconds'],
  sec: ['second', 'seconds'],
  IU: ['international unit', 'international units'],
  mmHg: ['millimeter of mercury', 'millimeters of mercury'],
  mmol: ['millimole', 'millimoles'],
  kcal: ['kilocalorie', 'kilocalories'],
  mAh: ['milliamp hour', 'milliamp hours'],
  V: ['volt', 'volts'],
  W: ['watt', 'watts'],
  kW: ['kilowatt', 'kilowatts'],
  Hz: ['hertz', 'hertz'],
  oz: ['ounce', 'ounces'],
  lb: ['pound', 'pounds'],
  lbs: ['pound', 'pounds'],
  tsp: ['teaspoon', 'teaspoons'],
  tbsp: ['tablespoon', 'tablespoons'],
  '℃': ['degree Celsius', 'degrees Celsius'],
  '°C': ['degree Celsius', 'degrees Celsius'],
  '° C': ['degree Celsius', 'degrees Celsius'],
  '°F': ['degree Fahrenheit', 'degrees Fahrenheit'],
  '°': ['degree', 'degrees'],
  '%': ['percent', 'percent'],
};

/**
 * Longest first, because alternation takes the first unit that fits: with "°" ahead of "° C", the
 * match would stop at the degree sign and leave the C behind.
 */
const UNIT_PATTERN = Object.keys(UNITS)
  .sort((a, b) => b.length - a.length)
  .map((unit) => unit.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  .join('|');
/**
 * The lookahead keeps a unit from matching the start of a word, as the "m" in "5 months".
 */
const UNIT_AFTER = `(?:${UNIT_PATTERN})(?![A-Za-z])`;

/**
 * The second lookup drops white space, so "° F", which has no entry of its own, finds "°F". The
 * singular depends on the written text being exactly "1"; "1.0" takes the plural. The result
 * brings its own leading space, or is empty when there is no unit.
 */
function unitSpoken(written: string | undefined, number: string): string {
  if (written === undefined) return '';
  const unit = UNITS[written] ?? UNITS[written.replace(/\s/g, '')];
  if (!unit) return '';
  return ` ${number === '1' ? unit[0] : unit[1]}`;
}

/**
 * False when the place follows a digit, stop, comma or slash, so that a rule does not start in the
 * middle of a longer number. In "1.2.3" the first two parts read as "one point two", and the 3
 * after the second stop falls through to the digit rule.
 */
const startsFree = (text: string, index: number) => !/[\d.,/]/.test(before(text, index));

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const FRACTIONS: Readonly<Record<string, string>> = {
  '1/2': 'one half',
  '1/4': 'one quarter',
  '3/4': 'three quarters',
};

/** Abbreviations said in full; `number` ones only before a number. */
const ABBREVIATIONS: readonly [RegExp, string][] = [
  [sticky(String.raw`(?:No|no|NO)\.(?=\s?\d)`), 'number'],
  [sticky(String.raw`(?:approx|Approx)\.`), 'approximately'],
  [sticky(String.raw`[Ee]\.g\.`), 'for example'],
  [sticky(String.raw`[Ii]\.e\.`), 'that is'],
  [sticky(String.raw`etc\.`), 'et cetera'],
  [sticky(String.raw`(?:min|Min)\.(?=\s?\d)`), 'minimum'],
  [sticky(String.raw`(?:max|Max)\.(?=\s?\d)`), 'maximum'],
  [sticky(String.raw`(?:min|Min)\.`), 'minimum'],
  [sticky(String.raw`(?:max|Max)\.`), 'maximum'],
  [sticky(String.raw`(?:Fig|fig)\.`), 'figure'],
  [sticky(String.raw`vs\.`), 'versus'],
  [sticky(String.raw`Dr\.`), 'doctor'],
  [sticky(String.raw`incl\.`), 'including'],
  [sticky(String.raw`(?:tbsp|Tbsp)\.?`), 'tablespoon'],
  [sticky(String.raw`tsp\.?`), 'teaspoon'],
];

/** Words said for digits are kept apart from letters written against them ("PM2.5", "H2O"). */
function apart(rule: ReadingRule): ReadingRule {
  // An undefined result must pass through unchanged, since that is what lets the next rule try.
  return {
    pattern: rule.pattern,
    read: (m, text) => {
      const spoken = rule.read(m, text);
      if (spoken === undefined) return undefined;
      // The neighbours come from the written text: "H2O" has a letter on both sides, so "two"
      // becomes " two " and the whole is said "H two O".
      const left = /[A-Za-z]/.test(before(text, m.index)) ? ' ' : '';
      const right = /[A-Za-z]/.test(text[m.index + m[0].length] ?? '') ? ' ' : '';
      return `${left}${spoken}${right}`;
    },
  };
}

/**
 * Specific shapes stand before the general number rule, which would otherwise take the 8 of "8:30"
 * and leave the rest. The digit rule at the end has no conditions and picks up digits that the
 * others declined.
 */
const numberRules: ReadingRule[] = [
  // Abbreviations first, and only as whole words.
  ...ABBREVIATIONS.map(([pattern, spoken]): ReadingRule => ({
    pattern,
    // Declines after a letter, so the "no." in "casino. 5" is not said as "number".
    read: (m, text) => (/[A-Za-z]/.test(before(text, m.index)) ? undefined : spoken),
  })),
  // ISO dates: 2024-03-05 → March fifth, twenty twenty-four.
  {
    pattern: sticky(String.raw`(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)`),
    // A month outside 1 to 12 finds no name and the rule declines. The day goes through Number
    // first to lose its leading zero; "05" as it stands would be read digit by digit.
    read: (m, text) => {
      const month = MONTHS[Number(m[2]) - 1];
      const day = Number(m[3]);
      if (!startsFree(text, m.index) || !month || day < 1 || day > 31) return undefined;
      return `${month} ${englishOrdinal(String(day))}, ${englishYear(m[1]!)}`;
    },
  },
  // Times: 8:30 → eight thirty, 8:05 → eight oh five, 8:00 → eight o'clock; a.m. and p.m.
  {
    pattern: sticky(String.raw`(\d{1,2}):(\d{2})(?!\d)(?:\s?([AaPp])\.?[Mm]\.?(?![A-Za-z]))?`),
    // Minutes go back to text without their zero, so 05 gives " oh five". On the full hour
    // "o'clock" is said only without a suffix: "8:00 pm" gives "eight p m".
    read: (m, text) => {
      const hour = Number(m[1]);
      const minute = Number(m[2]);
      if (!startsFree(text, m.index) || hour > 24 || minute > 59) return undefined;
      const suffix = m[3] ? ` ${m[3].toLowerCase() === 'a' ? 'a m' : 'p m'}` : '';
      const minutes =
        minute === 0
          ? m[3]
            ? ''
            : " o'clock"
          : minute < 10
            ? ` oh ${englishInteger(String(minute))}`
            : ` ${englishInteger(String(minute))}`;
      return `${englishInteger(String(hour))}${minutes}${suffix}`;
    },
  },
  // Negative temperatures: -5°C → minus five degrees Celsius.
  {
    pattern: sticky(String.raw`${MINUS}(${NUMBER})\s?(℃|°\s?[CF])`),
    // After a digit or letter the sign joins or separates instead of meaning minus, so the rule
    // declines.
    read: (m, text) =>
      /[\dA-Za-z]/.test(before(text, m.index))
        ? undefined
        : `minus ${englishNumber(m[1]!)}${unitSpoken(m[2], m[1]!)}`,
  },
  // Ranges: 2-3 tablets → two to three tablets, 2–8°C → two to eight degrees Celsius.
  {
    pattern: sticky(String.raw`(${NUMBER})\s?(%)?\s?[-–~]\s?(${NUMBER})(?:\s?(${UNIT_AFTER}))?`),
    // The unit after the second number wins over a percent sign after the first, and that second
    // number picks singular or plural: "0.5-1 mg" gives "zero point five to one milligram".
    read: (m, text) => {
      if (!startsFree(text, m.index)) return undefined;
      const unit = m[4] ?? m[2];
      return `${englishNumber(m[1]!)} to ${englishNumber(m[3]!)}${unitSpoken(unit, m[3]!)}`;
    },
  },
  // Fractions: 1/2 → one half, 2/3 → two thirds.
  {
    pattern: sticky(String.raw`(\d{1,2})/(\d{1,2})(?![\d/])`),
    // Denominators 0 and 1 are declined, and the pattern refuses a second slash, so "1/2/2024" is
    // not taken for a half. Otherwise the denominator is an ordinal, plural unless the numerator
    // is "1": 2/3 gives "two" and "third" plus "s".
    read: (m, text) => {
      if (!startsFree(text, m.index) || Number(m[2]) < 2) return undefined;
      const known = FRACTIONS[m[0]];
      if (known) return known;
      const denominator = m[2] === '2' ? 'half' : m[2] === '4' ? 'quarter' : englishOrdinal(m[2]!);
      return `${englishInteger(m[1]!)} ${denominator}${m[1] === '1' ? '' : 's'}`;
    },
  },
  // Money: $5.50 → five dollars fifty.
  {
    pattern: sticky(String.raw`([$¥￥€£])\s?(\d+)(?:\.(\d{2}))?(?!\d)`),
    read: (m) => {
      const [name, plural] =
        m[1] === '$'
          ? ['dollar', 'dollars']
          : m[1] === '€'
            ? ['euro', 'euros']
            : m[1] === '£'
              ? ['pound', 'pounds']
              : ['yuan', 'yuan'];
      // Number drops a leading zero, so 05 is said "five"; "00" adds nothing.
      const cents = m[3] && m[3] !== '00' ? ` ${englishInteger(String(Number(m[3])))}` : '';
      return `${englishInteger(m[2]!)} ${m[2] === '1' ? name : plural}${cents}`;
    },
  },
  // Ordinals: 1st, 2nd, 23rd.
  {
    pattern: sticky(String.raw`(\d+)(?:st|nd|rd|th)(?![A-Za-z])`),
    read: (m, text) => (startsFree(text, m.index) ? englishOrdinal(m[1]!) : undefined),
  },
  // A number with its unit, and "/" per unit: 10 mg/kg → ten milligrams per kilogram.
  {
    pattern: sticky(String.raw`(${NUMBER})(?:\s?(${UNIT_AFTER}))?(?:\/(${UNIT_AFTER}|day|dose|hour))?`),
    // After the slash a known unit is said in the singular, while "day", "dose" and "hour" have no
    // entry in UNITS and are said as written: "5 ml/day" gives "five milliliters per day".
    read: (m, text) => {
      if (!startsFree(text, m.index)) return undefined;
      const per = m[3] === undefined ? '' : ` per ${UNITS[m[3]]?.[0] ?? m[3]}`;
      return `${englishNumber(m[1]!)}${unitSpoken(m[2], m[1]!)}${per}`;
    },
  },
  { pattern: sticky(String.raw`\d+`), read: (m) => englishDigits(m[0]) },
];
const rules = numberRules.map(apart);

/** A sign said as words, set apart from its neighbours by one space. */
function word(pattern: string, spoken: string): ReadingRule {
  // White space or the edge of the text already separates the words, so no space is added there;
  // /^$/ matches the empty string that stands for an edge.
  return {
    pattern: sticky(pattern),
    read: (m, text) => {
      const left = /^$|\s/.test(before(text, m.index)) ? '' : ' ';
      const right = /^$|\s/.test(text[m.index + m[0].length] ?? '') ? '' : ' ';
      return `${left}${spoken}${right}`;
    },
  };
}

/**
 * These patterns take just the sign and check a following digit by lookahead, leaving the number
 * to the next step of the scan. "ω-3" goes in three steps: "omega", then a space for the hyphen
 * after a letter, then "three".
 */
const signs: ReadingRule[] = [
  {
    pattern: sticky(`${MINUS}(?=\\d)`),
    // A hyphen after a word joins it to a number (omega-3); after a space or nothing, a minus.
    read: (m, text) =>
      /\d/.test(before(text, m.index)) ? undefined : /\p{L}/u.test(before(text, m.index)) ? ' ' : 'minus ',
  },
  word('#(?=\\d)', 'number'),
  word('[≥⩾]', 'at least'),
  word('[≤⩽]', 'at most'),
  word('>(?=\\s?\\d)', 'more than'),
  word('<(?=\\s?\\d)', 'less than'),
  word('±', 'plus or minus'),
  word('[×✕]', 'times'),
  word('÷', 'divided by'),
  word('≈', 'about'),
  word('=(?=\\s?\\d)', 'equals'),
  word('[~～](?=\\s?\\d)', 'about'),
  word('&', 'and'),
  // Greek letters by their names (beta-blockers, omega-3).
  ...Object.entries({
    α: 'alpha',
    β: 'beta',
    γ: 'gamma',
    δ: 'delta',
    Δ: 'delta',
    θ: 'theta',
    κ: 'kappa',
    λ: 'lambda',
    μ: 'mu',
    π: 'pi',
    σ: 'sigma',
    ω: 'omega',
    Ω: 'omega',
  }).map(([letter, name]): ReadingRule => ({
    pattern: sticky(letter),
    read: (m, text) => {
      // Any letter or digit counts as a neighbour here, not just Latin ones; the keys are one code
      // unit long, so the next character is at index + 1.
      const left = /[\p{L}\p{N}]/u.test(before(text, m.index)) ? ' ' : '';
      const right = /[\p{L}\p{N}]/u.test(text[m.index + 1] ?? '') ? ' ' : '';
      return `${left}${name}${right}`;
    },
  })),
];

/** What is said for an English sentence: numbers, units, times and abbreviations in words. */
export function englishReading(text: string): Reading {
  // With the number rules in front, "-5°C" is read as one piece before the bare minus sign gets a
  // try. The patterns are shared between calls, which works because applyRules sets lastIndex
  // before each match.
  return applyRules(text, [...rules, ...signs]);
}
