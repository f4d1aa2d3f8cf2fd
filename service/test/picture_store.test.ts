/*
 * Holds every picture store to the same behaviour: whole objects go in and come out unchanged,
 * listings contain them, removal reaches only what was named, and malformed keys are rejected. The
 * tests are generated from a table of factories covering a local folder, a bucket and a bucket
 * under a prefix. One object storage, started before the tests and closed after them, serves all
 * bucket stores. Temporary folders are collected in a shared list and removed at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { FolderPictureStore } from '../src/files/folder_picture_store';
import type { PictureStore } from '../src/files/picture_store';
import { S3PictureStore } from '../src/files/s3_picture_store';
import { type ObjectStorage, startObjectStorage } from './support/object_storage';
import { temporaryDir } from './support/temporary_dir';

/**
 * Gives undefined for a missing object. Otherwise it drains the stream and checks that the size
 * announced on opening equals the bytes received, so every read through this helper also tests the
 * size.
 */
async function readAll(store: PictureStore, key: string): Promise<Buffer | undefined> {
  const object = await store.open(key);
  if (!object) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of object.body) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  assert.equal(object.size, bytes.length);
  return bytes;
}

async function keys(store: PictureStore): Promise<string[]> {
  const found: string[] = [];
  for await (const object of store.list()) found.push(object.key);
  return found.sort();
}

let storage: ObjectStorage;
const folders: string[] = [];
before(async () => {
  storage = await startObjectStorage();
});
after(async () => {
  await storage.close();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Factories instead of ready stores, because the table is built while the module loads and storage
 * is assigned only later, in the before hook. The time in the prefix keeps a run's keys apart from
 * those of other runs.
 */
const stores: Array<[string, () => PictureStore]> = [
  [
    'the picture folder',
    () => {
      const folder = temporaryDir();
      folders.push(folder);
      return new FolderPictureStore(path.join(folder, 'pictures'));
    },
  ],
  ['S3-compatible object storage (s3rver stand-in)', () => new S3PictureStore(storage.settings)],
  [
    'object storage under a prefix',
    () => new S3PictureStore({ ...storage.settings, prefix: `run-${Date.now()}/pictures` }),
  ],
];

describe('picture stores', () => {
  for (const [name, make] of stores) {
    it(`${name}: stores, reads, lists and removes whole objects`, async () => {
      const store = make();
      const scratch = temporaryDir();
      folders.push(scratch);
      const upload = path.join(scratch, 'upload.part');
      // At 300,000 bytes the file is larger than the 64 KiB Node's file streams read at a time by
      // default, so a store returning just a first chunk would fail.
      const picture = Buffer.alloc(300_000, 7);
      fs.writeFileSync(upload, picture);
      // Bucket stores share one storage, and a random user number makes it unlikely that they meet
      // each other's keys.
      const user = 100 + Math.floor(Math.random() * 1_000_000);

      await store.putFile(`${user}/a-1.jpg`, upload);
      await store.putBytes(`${user}/a-1-thumbnail.jpg`, Buffer.from('thumb'));
      // The neighbouring user number is there to show later that removing one user leaves the
      // other alone.
      await store.putBytes(`${user + 1}/b-2.png`, Buffer.from('other user'));

      assert.deepEqual(await readAll(store, `${user}/a-1.jpg`), picture);
      assert.equal((await readAll(store, `${user}/a-1-thumbnail.jpg`))?.toString(), 'thumb');
      assert.equal(await store.open(`${user}/missing.jpg`), undefined);
      const listed = await keys(store);
      // Looks for the expected keys instead of comparing the full list, since a shared bucket may
      // hold other objects.
      for (const key of [`${user}/a-1.jpg`, `${user}/a-1-thumbnail.jpg`, `${user + 1}/b-2.png`])
        assert.ok(listed.includes(key), `${key} listed`);

      await store.remove([`${user}/a-1-thumbnail.jpg`]);
      assert.equal(await store.open(`${user}/a-1-thumbnail.jpg`), undefined);
      // Takes the user number, the part of the key before the slash, and not a full key.
      await store.removeAll(String(user));
      assert.equal(await store.open(`${user}/a-1.jpg`), undefined);
      assert.equal((await readAll(store, `${user + 1}/b-2.png`))?.toString(), 'other user');
      await store.check();
      store.close();
    });

    it(`${name}: refuses keys the service does not make`, async () => {
      const store = make();
      // A key is a numeric user folder, one slash and one plain file name. The entries break this
      // by climbing out of the folder, hiding the file, using a non-numeric user, nesting deeper
      // or leaving out the name. Matching the message separates this refusal from an ordinary
      // write error.
      for (const key of ['../etc/passwd', '1/../../x', '1/.hidden', 'x/a.jpg', '1/a/b.jpg', '1'])
        await assert.rejects(store.putBytes(key, Buffer.from('x')), /bad picture key/, key);
      store.close();
    });
  }

  it('object storage that cannot be reached fails the check', async () => {
    // Creating the store does not fail on the unknown bucket; the error appears when check asks
    // for it.
    const store = new S3PictureStore({ ...storage.settings, bucket: 'no-such-bucket' });
    await assert.rejects(store.check());
    store.close();
  });
});
