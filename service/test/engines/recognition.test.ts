/*
 * Runs two text recognition engines on rendered pages and compares what they read with the text
 * that was drawn. The page pictures are made once before the tests and kept in a map by name; both
 * engines are shared by the tests and closed at the end. The accuracy tests run for both engines,
 * while layout and orientation are checked on the ppocr engine. The last group builds engines of
 * its own with tight limits or a fake program, to see how a timeout, a full queue and a killed
 * process are reported.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { createPpOcrEngine } from '../../src/engines/recognition/ppocr_engine';
import type { PooledRecognitionEngine } from '../../src/engines/recognition/pooled_recognition';
import { UnreadableImageError } from '../../src/engines/recognition/prepare_image';
import { createTesseractEngine } from '../../src/engines/recognition/tesseract_engine';
import { engineSettingsFromEnv } from '../../src/engines/settings';
import { EngineBusyError, EngineTimeoutError } from '../../src/engines/types';
import { childProcesses } from './fixtures/child_processes';
import {
  CHINESE_SHEET,
  ENGLISH_SHEET,
  characterErrorRate,
  photograph,
  renderPage,
  wordErrorRate,
} from './fixtures/pages';

/**
 * Built from an empty environment, so variables set on the machine do not change the outcome.
 * Tests that need other limits spread this object and override single fields.
 */
const settings = { ...engineSettingsFromEnv({}).recognition, workers: 3 };

/**
 * One page and the accuracy asked of it. Limits are fractions, not percentages: 0.02 accepts two
 * wrong characters in a hundred. The keys of limit match those of engines, since one name indexes
 * both.
 */
interface PageCase {
  name: string;
  text: string;
  photographed: boolean;
  /** Highest character error rate accepted, per engine. */
  limit: { ppocr: number; tesseract: number };
}

// Tesseract reads a photographed Chinese page worst (about 4 % of the characters wrong here
// with the light evened, about 40 % without); its limit guards against a relapse.
const pages: PageCase[] = [
  {
    name: 'Chinese, clean',
    text: CHINESE_SHEET,
    photographed: false,
    limit: { ppocr: 0.01, tesseract: 0.02 },
  },
  {
    name: 'Chinese, photographed',
    text: CHINESE_SHEET,
    photographed: true,
    limit: { ppocr: 0.02, tesseract: 0.1 },
  },
  {
    name: 'English, clean',
    text: ENGLISH_SHEET,
    photographed: false,
    limit: { ppocr: 0.01, tesseract: 0.01 },
  },
  {
    name: 'English, photographed',
    text: ENGLISH_SHEET,
    photographed: true,
    limit: { ppocr: 0.02, tesseract: 0.03 },
  },
];

/**
 * Filled by the before hook under the page names. Later tests look pictures up by literal name,
 * such as 'English, clean', so renaming a page means changing those lookups as well.
 */
const images = new Map<string, Buffer>();
const engines: Record<'ppocr' | 'tesseract', PooledRecognitionEngine> = {
  ppocr: createPpOcrEngine(settings),
  tesseract: createTesseractEngine(settings),
};

// The pictures must exist before a test body runs, because the lookups assert with "!" that they
// are there.
before(async () => {
  for (const page of pages) {
    const clean = await renderPage(page.text);
    images.set(page.name, page.photographed ? await photograph(clean) : clean);
  }
  // Warming up here keeps the start-up cost of this engine out of the first test that uses it.
  await engines.ppocr.warmUp();
});
// The engines live as long as the module, so they are closed here and not in a single test. Both
// close side by side.
after(() => Promise.all(Object.values(engines).map((engine) => engine.close())));

for (const engineName of ['ppocr', 'tesseract'] as const) {
  describe(`${engineName} recognition`, () => {
    for (const page of pages) {
      test(`reads a ${page.name} page within ${page.limit[engineName] * 100} % character errors`, async () => {
        const text = await engines[engineName].recognize(images.get(page.name)!);
        const rate = characterErrorRate(page.text, text);
        assert.ok(rate <= page.limit[engineName], `error rate ${rate.toFixed(4)}:\n${text}`);
        assert.equal(text, text.trim());
        // Chinese is written without spaces between characters, so a space between two Han
        // characters is one the engine put in. The u flag is what makes \p{Script=Han} work.
        assert.doesNotMatch(text, /\p{Script=Han} \p{Script=Han}/u);
        // English words must stay apart, which the character error rate does not see.
        if (page.text === ENGLISH_SHEET)
          assert.ok(wordErrorRate(page.text, text) <= 0.05, `word errors in:\n${text}`);
      });
    }

    test('a page without text gives the empty text', async () => {
      // Nearly white and without any drawing, so whatever text comes back was made up by the
      // engine.
      const blank = await sharp({ create: { width: 800, height: 1100, channels: 3, background: '#fafafa' } })
        .png()
        .toBuffer();
      // A page without text is a normal result: the promise resolves to the empty string and does
      // not reject.
      assert.equal(await engines[engineName].recognize(blank), '');
    });

    test('bytes that are not a picture are refused with a clear error', async () => {
      await assert.rejects(
        engines[engineName].recognize(Buffer.from('not a picture at all')),
        UnreadableImageError,
      );
    });
  });
}

test('a page set in two columns reads the left column to its end, then the right', async () => {
  // Columns of 13 characters with a gutter of two, as a newsletter sets them.
  const left = [
    '左栏第一行的文字内容在这里',
    '左栏第二行的文字内容在这里',
    '左栏第三行的文字内容在这里',
    '左栏第四行结束',
  ];
  const right = ['右栏第一行的说明文字在此处', '右栏第二行的说明文字在此处', '右栏第三行结束'];
  // Lines sit 70 px apart from y = 300. Thirteen characters of 40 px are 520 px wide, so the left
  // column ends near x = 620 and the right one, starting at 700, ends near 1220, inside the 1240
  // px page.
  const lines = (texts: string[], x: number) =>
    texts.map((text, i) => `<text x="${x}" y="${300 + i * 70}">${text}</text>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1240" height="900">
<rect width="100%" height="100%" fill="#fff"/>
<g font-family="Noto Sans CJK SC" font-size="40" fill="#111">
<text x="100" y="160" font-size="56">两栏排版的通知标题</text>${lines(left, 100)}${lines(right, 700)}</g></svg>`;
  const page = await sharp(Buffer.from(svg)).png().toBuffer();
  const text = await engines.ppocr.recognize(page);
  // Joined without a separator, because the wrapped lines of a column should come back as running
  // text.
  const expected = ['两栏排版的通知标题', left.join(''), right.join('')];
  const read = text.split('\n');
  // Each column's lines are one paragraph, so they come back as one line each.
  assert.equal(read.length, 3, text);
  // Compared position by position, so columns read in the wrong order fail even if the characters
  // are right.
  read.forEach((line, i) => assert.ok(characterErrorRate(expected[i]!, line) <= 0.02, text));
});

test('a flat notice in two columns with a narrow gutter reads column by column, paragraph by paragraph', async () => {
  const columns = [
    [
      '停水通知',
      '因供水管道维修，本小区将于本周六上午八点至下午五点暂停供水，请各位居民提前做好储水准备。',
      '恢复供水后，水管中可能有少量浑水，请放水几分钟后再使用。',
    ],
    [
      '温馨提示',
      '停水期间请关好家中水龙头，以免来水时无人在家造成漏水。',
      '如有疑问，请拨打物业服务中心电话咨询，感谢大家的理解与配合。',
    ],
  ];
  // Twelve characters a line, the columns a character and a half apart.
  const column = (paragraphs: string[], x: number) => {
    // The baseline is moved before a line is drawn: the heading lands at 260 + 62 = 322, and the
    // first line of the next paragraph at 322 + 30 + 62 = 414. The extra 30 px are what sets
    // paragraphs apart.
    let y = 260;
    return paragraphs
      .flatMap((paragraph, p) => {
        y += p === 0 ? 0 : 30;
        // The u flag makes the cut count whole characters, twelve to a line, with the rest on a
        // shorter last line.
        const lines = paragraph.match(/.{1,12}/gu) ?? [];
        return lines.map((line) => {
          y += 62;
          const size = p === 0 ? 48 : 40;
          return `<text x="${x}" y="${y}" font-size="${size}">${line}</text>`;
        });
      })
      .join('');
  };
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1240" height="1100">
<rect width="100%" height="100%" fill="#fff"/>
<g font-family="Noto Sans CJK SC" font-size="40" fill="#111">
<text x="100" y="180" font-size="60">幸福里小区物业公告</text>${column(columns[0]!, 100)}${column(columns[1]!, 640)}</g></svg>`;
  const text = await engines.ppocr.recognize(await sharp(Buffer.from(svg)).png().toBuffer());
  const expected = ['幸福里小区物业公告', ...columns.flat()];
  assert.ok(characterErrorRate(expected.join('\n'), text) <= 0.02, text);
  // Seven lines are expected: the title and three paragraphs from either column. A wrapped line
  // left on its own, or two paragraphs run together, changes the count even where the error rate
  // stays low.
  assert.equal(text.split('\n').length, expected.length, text);
});

test('the EXIF orientation is applied before recognition', async () => {
  const page = await renderPage('请勿在壶内无水的情况下通电。', { width: 900, height: 500, fontSize: 40 });
  // Pixels stored sideways, with the tag that tells a viewer to turn them upright.
  const sideways = await sharp(page).rotate(-90).jpeg().withMetadata({ orientation: 6 }).toBuffer();
  const text = await engines.ppocr.recognize(sideways);
  // The sentence has 14 characters with its full stop, so one wrong character is about 7 % and
  // passes, while two are about 14 % and fail.
  assert.ok(characterErrorRate('请勿在壶内无水的情况下通电。', text) <= 0.1, text);
});

describe('a page photographed any way up is read upright', () => {
  // The first four lines are enough to tell which way up the page is and keep the picture small.
  const text = ENGLISH_SHEET.split('\n').slice(0, 4).join('\n');
  let page: Buffer;
  // Runs ahead of the tests in this group. The page is therefore used inside the test bodies
  // alone; at the time the loops below register the tests it is still unset.
  before(async () => {
    page = await photograph(await renderPage(text, { width: 1000, height: 700, fontSize: 30 }));
  });
  for (const degrees of [90, 180, 270]) {
    test(`turned by ${degrees}° without an orientation tag`, async () => {
      // Sharp leaves metadata out of its output unless asked to keep it, so nothing but the pixels
      // tells the engine which way is up.
      const turned = await sharp(page).rotate(degrees).jpeg().toBuffer();
      const read = await engines.ppocr.recognize(turned);
      assert.ok(characterErrorRate(text, read) <= 0.02, read);
    });
  }
  // Pixels stored turned, with the tag that turns them upright again.
  for (const [orientation, stored] of [
    [3, 180],
    [6, -90],
    [8, 90],
  ] as const) {
    // Tag and stored turn cancel out. Tag 6 asks a viewer to turn the picture 90° clockwise, so
    // the pixels are stored turned by -90°; tag 8 asks for the opposite turn, and tag 3 for half a
    // turn.
    test(`stored turned by ${stored}° with orientation tag ${orientation}`, async () => {
      const tagged = await sharp(page).rotate(stored).jpeg().withMetadata({ orientation }).toBuffer();
      const read = await engines.ppocr.recognize(tagged);
      assert.ok(characterErrorRate(text, read) <= 0.02, read);
    });
  }
});

describe('recognition limits and failures', () => {
  test('a picture over the time limit fails with EngineTimeoutError and its child process ends', async () => {
    // An engine of its own, so that the 50 ms limit does not touch the shared ones. The
    // photographed Chinese page takes longer than that to read.
    const slow = createTesseractEngine({ ...settings, timeoutMs: 50 });
    await assert.rejects(slow.recognize(images.get('Chinese, photographed')!), EngineTimeoutError);
    await delay(100);
    // Expects no tesseract process at all, so this test must not run beside another one that uses
    // the engine.
    assert.deepEqual(childProcesses(/tesseract/), []);
  });

  test('a full queue refuses at once with EngineBusyError', async () => {
    // One worker and no waiting places: the first picture takes the worker, and the second has
    // nowhere to go.
    const single = createTesseractEngine({ ...settings, workers: 1, maxQueue: 0 });
    const running = single.recognize(images.get('English, clean')!);
    await assert.rejects(single.recognize(images.get('English, clean')!), EngineBusyError);
    // The first call is awaited after the refusal, which shows that turning a picture away does
    // not disturb the one being read.
    assert.ok((await running).length > 0);
  });

  test('a recogniser process that is killed gives a clear error, and the next picture is read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltor-fake-ocr-'));
    const fake = join(dir, 'tesseract');
    // In a shell script $$ is the script's own process number, so the fake program kills itself
    // and ends by a signal, not with an exit code. It needs the execute permission set below to
    // start at all.
    writeFileSync(fake, '#!/bin/sh\nkill -9 $$\n');
    chmodSync(fake, 0o755);
    await assert.rejects(
      createTesseractEngine(settings, { name: 'tesseract', path: fake, from: 'setting' }).recognize(
        images.get('English, clean')!,
      ),
      /tesseract.*killed by SIGKILL/,
    );
    assert.ok((await engines.tesseract.recognize(images.get('English, clean')!)).includes('Kettle'));
  });
});
