/*
 * Pins down how recognised lines of print become text: which spaces inside Chinese go, how the
 * printed lines of one paragraph are joined, and how blank lines are folded. The helpers are
 * tested one by one on tables of input and expected text, then joinParagraphs is fed into
 * tidyRecognizedText as a single pipeline.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  joinLines,
  joinParagraphs,
  removeSpacesBetweenChinese,
  tidyRecognizedText,
} from '../../src/engines/recognition/text_cleanup';

const spaceCases: { input: string; expected: string }[] = [
  { input: '电 热 水 壶', expected: '电热水壶' },
  { input: '首 次 使 用 前 ， 请 注 水 。', expected: '首次使用前，请注水。' },
  { input: '使 用 USB 接 口', expected: '使用 USB 接口' },
  { input: 'Press the switch', expected: 'Press the switch' },
  { input: '“ 开 关 ” 在 底 座 上', expected: '“开关”在底座上' },
  { input: '按下 3 秒', expected: '按下 3 秒' },
  { input: '温度\u3000100 度', expected: '温度\u3000100 度' },
];

test('spaces between Chinese characters and punctuation are removed, others kept', () => {
  for (const { input, expected } of spaceCases)
    assert.equal(removeSpacesBetweenChinese(input), expected, input);
});

test('a page becomes one line per text line, blank lines folded, trailing space trimmed', () => {
  // The two empty entries vanish, the tab and trailing spaces go, and the double space in 'Line
  // two ' shrinks to one; the form feed at the end leaves neither a line nor a newline.
  assert.equal(
    tidyRecognizedText(['标 题  ', '', '', '第 一 行\t', 'Line  two ', '\f']),
    '标题\n第一行\nLine two',
  );
  assert.equal(tidyRecognizedText(['  ', '\n\n']), '');
  assert.equal(tidyRecognizedText([]), '');
});

test('the printed lines of a paragraph join: Chinese without a space, other text with one, a hyphen undone', () => {
  // A hyphen is undone before a lower-case letter: 'refer-' and 'ence.' give 'reference.', while
  // 'Steam-' before 'Iron' keeps its hyphen and gains a space.
  const cases: [first: string, second: string, joined: string][] = [
    ['成人一次1粒，一日2次，一', '日剂量不超过4克。', '成人一次1粒，一日2次，一日剂量不超过4克。'],
    ['Instructions for use', 'Read this first.', 'Instructions for use Read this first.'],
    ['keep them for later refer-', 'ence.', 'keep them for later reference.'],
    ['see the Steam-', 'Iron guide', 'see the Steam- Iron guide'],
    ['使用', 'USB 接口充电', '使用USB 接口充电'],
    ['press the', '“开关”', 'press the “开关”'],
    ['按下“开关”', '即可', '按下“开关”即可'],
    ['ends with a space ', ' and begins with one', 'ends with a space and begins with one'],
  ];
  for (const [first, second, joined] of cases) assert.equal(joinLines(first, second), joined, first);
});

test('lines that carry on a paragraph join it; table rows keep their cells apart', () => {
  const text = tidyRecognizedText(
    joinParagraphs([
      { cells: ['用法用量'], continues: false },
      { cells: ['口服。成人一次1粒，一'], continues: false },
      { cells: ['日2次。'], continues: true },
      { cells: ['时间', '药品'], continues: false },
      { cells: ['早上7点', '降压片'], continues: false },
    ]),
  );
  assert.equal(text, '用法用量\n口服。成人一次1粒，一日2次。\n时间 药品\n早上7点 降压片');
});
