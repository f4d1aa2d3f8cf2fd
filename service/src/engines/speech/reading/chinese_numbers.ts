const DIGITS = '零一二三四五六七八九';
const PLACES = ['', '十', '百', '千'];
const GROUPS = ['', '万', '亿', '万亿'];

/** Longest whole number read as a number; a longer run of digits is read digit by digit. */
const MAX_NUMBER_DIGITS = 16;

/** Each digit by itself ("2024" → 二零二四); `yao` reads 1 as 幺, as telephone numbers are said. */
export function chineseDigits(digits: string, yao = false): string {
  let out = '';
  for (const digit of digits) {
    if (digit >= '0' && digit <= '9') out += yao && digit === '1' ? '幺' : DIGITS[Number(digit)];
  }
  return out;
}

/** A group of up to four digits with its places; zeros inside are read once, trailing ones not at all. */
function readGroup(group: string): string {
  let out = '';
  let zero = false;
  const digits = group.padStart(4, '0');
  for (let index = 0; index < 4; index += 1) {
    const digit = Number(digits[index]);
    if (digit === 0) {
      zero = out !== '';
      continue;
    }
    if (zero) out += '零';
    zero = false;
    out += DIGITS[digit]! + PLACES[3 - index]!;
  }
  return out;
}

/**
 * A whole number as it is said: 105 → 一百零五, 12 → 十二, 20000 → 两万, 2000 → 两千.
 * A leading zero or more than sixteen digits: digit by digit.
 */
export function chineseInteger(digits: string): string {
  if (digits.length > MAX_NUMBER_DIGITS || (digits.length > 1 && digits.startsWith('0')))
    return chineseDigits(digits);
  if (/^0*$/.test(digits)) return '零';
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 4) groups.unshift(digits.slice(Math.max(0, end - 4), end));
  let out = '';
  let zero = false;
  groups.forEach((group, index) => {
    const value = Number(group);
    const unit = GROUPS[groups.length - 1 - index]!;
    if (value === 0) {
      zero = out !== '';
      return;
    }
    // A gap before this group ("1,0500": 一万零五百) is read as one zero.
    if (out !== '' && (zero || group.startsWith('0'))) out += '零';
    zero = false;
    out += readGroup(group) + unit;
  });
  // 一十二 is said 十二, and only at the start.
  if (/^一十/.test(out)) out = out.slice(1);
  // 二千, 二万 and 二亿 at the start are said 两千, 两万, 两亿.
  if (/^二[千万亿]/.test(out)) out = `两${out.slice(1)}`;
  return out;
}

/** A number as written ("3.5", "1,000", "0.25"): the whole part as a number, the decimals digit by digit. */
export function chineseNumber(written: string): string {
  const [whole = '', fraction] = written.replace(/,/g, '').split('.');
  const head = chineseInteger(whole === '' ? '0' : whole);
  return fraction === undefined || fraction === '' ? head : `${head}点${chineseDigits(fraction)}`;
}

/** Before a measure word, the number 2 alone is said 两 (两片, 两次), never in 12 or 2.5. */
export function chineseCount(written: string): string {
  return written === '2' ? '两' : chineseNumber(written);
}
