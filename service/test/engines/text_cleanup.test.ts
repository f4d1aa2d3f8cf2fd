/*
 * Checks the clean-up of recognised text in two steps: the removal of spaces between Chinese
 * characters on single strings, then the joining of recognised lines into one page text. Each
 * space case passes its input as the assertion message, so a failing row names itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { removeSpacesBetweenChinese, tidyRecognizedText } from '../../src/engines/recognition/text_cleanup';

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
  assert.equal(
    tidyRecognizedText(['标 题  ', '', '', '第 一 行\t', 'Line  two ', '\f']),
    '标题\n第一行\nLine two',
  );
  // Input with nothing but white space gives an empty string, not a lone newline.
  assert.equal(tidyRecognizedText(['  ', '\n\n']), '');
  assert.equal(tidyRecognizedText([]), '');
});
