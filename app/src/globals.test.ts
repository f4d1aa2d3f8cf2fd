/*
 * Checks that the documents directory is looked up once and then remembered, using a file double
 * that counts lookups and can fail the next ones.
 */
import { directoryLookups, failNextDirectoryLookups } from '@test/doubles/files';

import { getLocalFilePersistencePath } from './globals';

describe('getLocalFilePersistencePath', () => {
  beforeEach(() => {
    directoryLookups.count = 0;
  });

  it('asks the platform once and keeps the answer', async () => {
    const first = await getLocalFilePersistencePath();
    const second = await getLocalFilePersistencePath();
    expect(second).toBe(first);
    expect(directoryLookups.count).toBe(1);
  });

  it('passes a failure on and keeps nothing, so the next call asks again', async () => {
    // A path kept from the test above would be returned before any lookup, so this rejection also
    // needs a session that holds none.
    failNextDirectoryLookups(1);
    await expect(getLocalFilePersistencePath()).rejects.toThrow('documents directory unavailable');
    const path = await getLocalFilePersistencePath();
    expect(path).toMatch(/documents$/);
    expect(directoryLookups.count).toBe(2);
  });
});
