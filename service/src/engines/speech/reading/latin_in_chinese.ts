// Latin words inside a Chinese sentence, said as a Chinese reader says them, in pinyin with
// tone digits: the Mandarin voice (espeak-ng's cmn-latn-pinyin) reads those as Mandarin
// syllables, where English words would switch it to its English voice.

/** The letters as they are said in Chinese (USB: you ai-si bi). */
const LETTERS: Readonly<Record<string, string>> = {
  a: 'ei1',
  b: 'bi4',
  c: 'xi1',
  d: 'di4',
  e: 'yi4',
  f: 'ai4 fu5',
  g: 'ji4',
  h: 'ai4 qi1',
  i: 'ai4',
  j: 'jie4',
  k: 'kai1',
  l: 'ai4 le5',
  m: 'ai4 mu5',
  n: 'en1',
  o: 'ou1',
  p: 'pi1',
  q: 'qiu1',
  r: 'a1 er3',
  s: 'ai4 si1',
  t: 'ti4',
  u: 'you1',
  v: 'wei1',
  w: 'da2 bu5 liu1',
  x: 'ai4 ke4 si1',
  y: 'wai4',
  z: 'zei4',
};

/** Words said as words, keyed in lower case without hyphens. */
const WORDS: Readonly<Record<string, string>> = {
  wifi: 'wai1 fai1',
  iphone: 'ai1 feng1',
  ipad: 'ai1 pai4',
  email: 'yi1 mei4 er3',
  ok: 'ou1 kei1',
  bluetooth: 'lan2 ya2',
  android: 'an1 zhuo2',
  wechat: 'wei1 xin4',
  plus: 'pu1 la1 si1',
  mini: 'mi1 ni3',
  max: 'mai4 ke4 si1',
  pro: 'pu1 rou2',
  vip: 'wei1 ai4 pi1',
};

/** A Latin word (letters, joined by hyphens or apostrophes) as said in a Chinese sentence. */
export function latinInChinese(word: string): string {
  const known = WORDS[word.toLowerCase().replace(/[-']/g, '')];
  if (known) return known;
  // Accents off: Müller is said with the letters of Muller.
  const plain = word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const letters = [...plain].map((letter) => LETTERS[letter]).filter(Boolean);
  return letters.join(' ');
}
