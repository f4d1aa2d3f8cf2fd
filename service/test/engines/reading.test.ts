/*
 * Checks how written leaflet and manual text is turned into the words a voice should say, in
 * Chinese and in English. Two tables pair a written form with its exact spoken form, and one
 * generated test per language runs its table through readingOf. Two further tests look at the rest
 * of the result: the pieces, which tie stretches of the written text to what is said for them, and
 * writtenOffset, which leads from a place in the spoken text back to the written one. The tests
 * share nothing but the constant tables, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readingOf, writtenOffset } from '../../src/engines/speech/reading';

type Case = [written: string, spoken: string];

// What a pharmacist reading the leaflet aloud would say.
const chinese: Case[] = [
  ['每次5mg', '每次五毫克'],
  ['每片含0.5g', '每片含零点五克'],
  ['一次1~2片', '一次一到两片'],
  ['一日2-3次', '一日两到三次'],
  ['一日2至3次', '一日二至三次'],
  ['2~8℃保存', '二到八摄氏度保存'],
  ['25°C以下', '二十五摄氏度以下'],
  ['-5℃', '零下五摄氏度'],
  ['-10~5℃', '零下十摄氏度到五摄氏度'],
  ['3.5%', '百分之三点五'],
  ['0.9%氯化钠', '百分之零点九氯化钠'],
  ['2%-5%', '百分之二到百分之五'],
  ['3‰', '千分之三'],
  ['1/2片', '二分之一片'],
  ['3/4', '四分之三'],
  ['10mg/kg', '十毫克每千克'],
  ['3次/日', '三次每日'],
  ['1片/次', '一片每次'],
  ['5mmol/L', '五毫摩尔每升'],
  ['20μg', '二十微克'],
  ['100IU', '一百国际单位'],
  ['50ml', '五十毫升'],
  ['5mL', '五毫升'],
  ['1.5L', '一点五升'],
  ['180cm', '一百八十厘米'],
  ['5mm', '五毫米'],
  ['100m', '一百米'],
  ['3km', '三千米'],
  ['2h', '两小时'],
  ['30min', '三十分钟'],
  ['10s', '十秒'],
  ['2024年3月5日', '二零二四年三月五日'],
  ['2024-03-05', '二零二四年三月五日'],
  ['2024/3/5', '二零二四年三月五日'],
  ['2024.03.05', '二零二四年三月五日'],
  ['有效期至2026-03', '有效期至二零二六年三月'],
  ['8:30', '八点三十分'],
  ['8:05', '八点零五分'],
  ['12:00', '十二点'],
  ['14:30:15', '十四点三十分十五秒'],
  ['工作日9:00-17:30', '工作日九点到十七点三十分'],
  ['32.0℃~42.9℃', '三十二点零到四十二点九摄氏度'],
  ['5V/1A', '五伏 一安'],
  ['电话：010-12345678', '电话：零幺零幺二三四五六七八'],
  ['13812345678', '幺三八幺二三四五六七八'],
  ['400-123-4567', '四零零幺二三四五六七'],
  ['客服热线12345', '客服热线幺二三四五'],
  ['批号20240305', '批号二零二四零三零五'],
  ['国药准字H20044389', '国药准字 ai4 qi1 二零零四四三八九'],
  ['第3天', '第三天'],
  ['第2次', '第二次'],
  ['¥12.50', '十二元五角'],
  ['￥8', '八元'],
  ['15元', '十五元'],
  ['≥18岁', '大于等于十八岁'],
  ['≤25℃', '小于等于二十五摄氏度'],
  ['±0.5', '正负零点五'],
  ['3×2', '三乘二'],
  ['6÷2', '六除以二'],
  ['≈3', '约等于三'],
  ['100,000人', '十万人'],
  ['105', '一百零五'],
  ['1005', '一千零五'],
  ['10500', '一万零五百'],
  ['20000毫升', '两万毫升'],
  ['2年', '两年'],
  ['2片', '两片'],
  ['12片', '十二片'],
  ['-3', '负三'],
  ['是/否', '是或否'],
  ['单位：mg', '单位：毫克'],
  // Latin words: letters as a Chinese reader says them, in pinyin the Mandarin voice reads.
  ['请打开Wi-Fi', '请打开 wai1 fai1 '],
  ['连接USB线', '连接 you1 ai4 si1 bi4 线'],
  ['插入SIM卡', '插入 ai4 si1 ai4 ai4 mu5 卡'],
  ['打开APP', '打开 ei1 pi1 pi1 '],
  ['按OK键', '按 ou1 kei1 键'],
  ['PM2.5', ' pi1 ai4 mu5 二点五'],
  ['维生素B12', '维生素 bi4 十二'],
  ['5G网络', '五 ji4 网络'],
  ['pH值', ' pi1 ai4 qi1 值'],
  // Greek letters, Roman and circled numbers, as a Chinese reader names them.
  ['β-内酰胺类', '贝塔内酰胺类'],
  ['ω-3脂肪酸', '欧米伽三脂肪酸'],
  ['Ⅱ型糖尿病', '二型糖尿病'],
  ['II型糖尿病', '二型糖尿病'],
  ['IV期', '四期'],
  ['①每日一次', '一、每日一次'],
];

/**
 * Near-identical entries pin down one choice at a time: 8:00 gives "eight o'clock", 8:05 "eight oh
 * five" and 8:30 "eight thirty". A hyphen becomes "to" in 2-3 and "minus" in -5, but stays a
 * hyphen in "- 3", where a space follows it.
 */
const english: Case[] = [
  ['Take 2-3 tablets 3 times a day.', 'Take two to three tablets three times a day.'],
  ['Store below 25°C.', 'Store below twenty-five degrees Celsius.'],
  ['Store at -5°C.', 'Store at minus five degrees Celsius.'],
  [
    'Dissolve 1/2 tablet in 100 ml of water.',
    'Dissolve one half tablet in one hundred milliliters of water.',
  ],
  ['Each tablet contains 500 mg.', 'Each tablet contains five hundred milligrams.'],
  ['Give 10 mg/kg per dose.', 'Give ten milligrams per kilogram per dose.'],
  ['approx. 5 ml', 'approximately five milliliters'],
  ['e.g. a spoon', 'for example a spoon'],
  ['i.e. twice', 'that is twice'],
  ['max. 4 g a day', 'maximum four grams a day'],
  ['min. 2 hours', 'minimum two hours'],
  ['No. 5', 'number five'],
  ['at 8:30', 'at eight thirty'],
  ['at 8:05 am', 'at eight oh five a m'],
  ['at 8:00', "at eight o'clock"],
  ['3.5%', 'three point five percent'],
  ['1,000 units', 'one thousand units'],
  ['It costs $5.50.', 'It costs five dollars fifty.'],
  ['the 22nd day', 'the twenty-second day'],
  ['2024-03-05', 'March fifth, twenty twenty-four'],
  ['≥ 18 years', 'at least eighteen years'],
  ['±0.5 mm', 'plus or minus zero point five millimeters'],
  ['PM2.5', 'PM two point five'],
  ['400 IU', 'four hundred international units'],
  ['wait 30 min', 'wait thirty minutes'],
  ['1 mg', 'one milligram'],
  ['3/4 cup', 'three quarters cup'],
  ['10,500', 'ten thousand five hundred'],
  ['2–8°C', 'two to eight degrees Celsius'],
  ['β-blockers and omega-3', 'beta-blockers and omega three'],
  ['ω-3 oils', 'omega three oils'],
  ['Store at -5°C or - 3', 'Store at minus five degrees Celsius or - three'],
];

describe('reading rules', () => {
  // The "as const" keeps the language codes as literal types, which readingOf can then take
  // without a cast.
  for (const [language, cases] of [
    ['zh', chinese],
    ['en', english],
  ] as const) {
    test(`${language}: numbers, units, dates, times, signs and abbreviations as they are said`, () => {
      // The comparison is exact, spaces included: pinyin for Latin letters carries a space on
      // either side, so a table entry that drops one fails. The written form is the message
      // because one test holds a whole table and stops at the first entry that differs.
      for (const [written, spoken] of cases)
        assert.equal(readingOf(written, language).spoken, spoken, written);
    });
  }

  test('the pieces cover the written text in order and map what is said back into it', () => {
    const written = '成人一次1~2片，一日3次，温度≤25℃。';
    const reading = readingOf(written, 'zh');
    let at = 0;
    for (const piece of reading.pieces) {
      // A piece has to start where the one before it ended, so neither a gap nor an overlap gets
      // through.
      assert.equal(piece.start, at);
      at = piece.end;
    }
    // The loop alone would also pass if the pieces stopped early; this shows that they reach the
    // end of the text.
    assert.equal(at, written.length);
    // Every place in what is said lies in the stretch of the written text that says it.
    const two = reading.spoken.indexOf('两');
    // The 两 stands in the middle of 一到两片, which is said for 1~2片 as one stretch. Its offset
    // therefore has to be 4, where the 1 stands, and not a place inside the range.
    assert.equal(written.slice(writtenOffset(reading, two)).startsWith('1~2片'), true);
    const comma = reading.spoken.indexOf('，');
    assert.equal(writtenOffset(reading, comma), written.indexOf('，'));
    // One past the last spoken character is a valid place too and maps to the end of the written
    // text.
    assert.equal(writtenOffset(reading, reading.spoken.length), written.length);
  });

  test('text without anything to rewrite is said as written, a character outside the BMP whole', () => {
    // The emoji takes two UTF-16 units, so stepping unit by unit could split it. The empty text
    // has no Latin letter and is thus read as Chinese.
    for (const text of ['请接通电源。', 'Plug it in.', '好😀好', '']) {
      const reading = readingOf(text, /[a-z]/i.test(text) ? 'en' : 'zh');
      assert.equal(reading.spoken, text);
    }
  });
});
