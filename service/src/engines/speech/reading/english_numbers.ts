/**
 * Turns strings of digits into English words: whole numbers, decimals, ordinals, years and plain
 * digits. The work centres on englishInteger, which cuts the value into groups of three digits and
 * has belowThousand say each one. The decimal, ordinal and year readers build on its words. Input
 * stays text rather than a number because a leading zero changes how it is said.
 */
const ONES = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const SCALES = ['', 'thousand', 'million', 'billion', 'trillion'];

/**
 * Takes 0 to 999: 342 gives "three hundred forty-two", 300 stops at "three hundred", and 0 gives
 * "zero".
 */
function belowThousand(value: number): string {
  const hundreds = Math.floor(value / 100);
  const rest = value % 100;
  const parts: string[] = [];
  if (hundreds > 0) parts.push(`${ONES[hundreds]} hundred`);
  if (rest >= 20)
    parts.push(rest % 10 === 0 ? TENS[rest / 10]! : `${TENS[Math.floor(rest / 10)]}-${ONES[rest % 10]}`);
  else if (rest > 0 || hundreds === 0) parts.push(ONES[rest]!);
  return parts.join(' ');
}

/** Each digit by itself: "007" → "zero zero seven". */
export function englishDigits(digits: string): string {
  return [...digits]
    .filter((digit) => digit >= '0' && digit <= '9')
    .map((digit) => ONES[Number(digit)])
    .join(' ');
}

/** A whole number in words, up to trillions; a leading zero or a longer one digit by digit. */
export function englishInteger(digits: string): string {
  // Fifteen digits is as far as SCALES has names, and a value of that length is still exact as a
  // number.
  if (digits.length > 15 || (digits.length > 1 && digits.startsWith('0'))) return englishDigits(digits);
  let value = Number(digits);
  if (value === 0) return 'zero';
  const parts: string[] = [];
  // Groups come off lowest first, so each goes in front; an empty one is skipped: 1002000 gives
  // "one million two thousand".
  for (let scale = 0; value > 0; scale += 1) {
    const group = value % 1000;
    if (group > 0)
      parts.unshift(SCALES[scale] ? `${belowThousand(group)} ${SCALES[scale]}` : belowThousand(group));
    value = Math.floor(value / 1000);
  }
  return parts.join(' ');
}

/** A number as written ("3.5", "1,000", ".5"): "three point five". */
export function englishNumber(written: string): string {
  const [whole = '', fraction] = written.replace(/,/g, '').split('.');
  const head = englishInteger(whole === '' ? '0' : whole);
  return fraction === undefined || fraction === '' ? head : `${head} point ${englishDigits(fraction)}`;
}

const ORDINAL_WORDS: Readonly<Record<string, string>> = {
  one: 'first',
  two: 'second',
  three: 'third',
  five: 'fifth',
  eight: 'eighth',
  nine: 'ninth',
  twelve: 'twelfth',
};

/** "21" → "twenty-first". */
export function englishOrdinal(digits: string): string {
  const words = englishInteger(digits);
  // The hyphen stops the match, so in "twenty-one" just "one" is replaced.
  const match = /([a-z]+)$/.exec(words);
  if (!match) return words;
  const last = match[1]!;
  const ordinal = ORDINAL_WORDS[last] ?? (last.endsWith('y') ? `${last.slice(0, -1)}ieth` : `${last}th`);
  return words.slice(0, match.index) + ordinal;
}

/** A year as it is said: 1999 → nineteen ninety-nine, 2024 → twenty twenty-four, 2005 → two thousand five. */
export function englishYear(digits: string): string {
  const value = Number(digits);
  if (digits.length !== 4 || value % 1000 < 10 || value % 100 === 0) return englishInteger(digits);
  // 1905 splits into 19 and 05; the leading zero makes 05 "zero five", which becomes "oh five".
  return `${englishInteger(digits.slice(0, 2))} ${englishInteger(digits.slice(2)).replace(/^zero /, 'oh ')}`;
}
