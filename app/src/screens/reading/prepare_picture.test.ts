import * as fs from 'node:fs';
import * as path from 'node:path';

import { waitFor } from '@testing-library/react-native';

import { filesPlatform } from '@/platform/files';
import { freshTemporaryRoots } from '@test/doubles/files';

import { preparePicture } from './prepare_picture';

afterEach(() => jest.restoreAllMocks());

it('two preparations of one picture at once copy it under temporary names of their own', async () => {
  const roots = freshTemporaryRoots();
  const picture = path.join(roots.temporary, 'page.jpg');
  fs.writeFileSync(picture, Buffer.from('a picture of a page'));
  const targets: string[] = [];
  let copied: () => void = () => undefined;
  const bothCopied = new Promise<void>((resolve) => (copied = resolve));
  // Neither copy is written before both have begun: "at once" even on a busy machine, where the
  // first copy could otherwise be in place before the second preparation looks for it.
  let started: () => void = () => undefined;
  const bothStarted = new Promise<void>((resolve) => (started = resolve));
  let finished = 0;
  const copy = filesPlatform.copy.bind(filesPlatform);
  jest.spyOn(filesPlatform, 'copy').mockImplementation(async (from, to) => {
    targets.push(to);
    if (targets.length === 2) started();
    await bothStarted;
    await copy(from, to);
    finished += 1;
    if (finished === 2) copied();
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);

  const [first, second] = await Promise.all([preparePicture(picture), preparePicture(picture)]);
  await bothCopied;

  expect(first.copyPath).toBe(second.copyPath);
  expect(new Set(targets).size).toBe(2);
  expect(targets.every((target) => target !== first.copyPath)).toBe(true);
  // Both renamed into place; nothing half-written is left behind.
  await waitFor(() =>
    expect(fs.readdirSync(path.dirname(first.copyPath))).toEqual([path.basename(first.copyPath)]),
  );
  expect(fs.readFileSync(first.copyPath).toString()).toBe('a picture of a page');
});
