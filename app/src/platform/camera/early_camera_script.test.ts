import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { keepAgreement } from '@/consent';
import { firstRouteName } from '@/my_app';
import { STORED_LOGIN_HINT_KEY } from '@/models/stored_login_hint';
import { PREFIX } from '@/platform/preferences/index.web';
import { readStartDecision } from '@/start_decision';
import { preferencesPlatform, storedPreferences } from '@test/doubles/preferences';

import { REAR_CAMERA_CONSTRAINTS } from './early.web';

// The page's start script, which opens the camera before the app's code has loaded, reads the
// same preferences as the app: what it decides must agree with the app's own first screen.
const SCRIPT = readFileSync(path.join(__dirname, '../../../public/early_camera.js'), 'utf8');

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // An absent key gives null, as in a browser's local storage, not undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** The browser's local storage holding what the app's preference store holds. */
function browserStorage(): MemoryStorage {
  // A copy made at this moment: preferences written afterwards do not reach the script.
  const storage = new MemoryStorage();
  for (const [key, text] of storedPreferences) storage.setItem(PREFIX + key, text);
  return storage;
}

interface PageRun {
  asked: MediaStreamConstraints[];
  opening: Promise<unknown> | undefined;
}

function runScript(storage: unknown, permission: PermissionState): PageRun {
  const asked: MediaStreamConstraints[] = [];
  const window: Record<string, unknown> = { localStorage: storage };
  const navigator = {
    permissions: { query: async () => ({ state: permission }) },
    mediaDevices: {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        asked.push(constraints);
        return { stream: true };
      },
    },
  };
  // The script sees no globals of the app or of Node beyond these two. It runs synchronously, so
  // the opening must already be on `window` when the next line reads it, while `asked` may still
  // fill later.
  runInNewContext(SCRIPT, { window, navigator });
  return { asked, opening: window.__veltorEarlyCamera as Promise<unknown> | undefined };
}

beforeEach(() => storedPreferences.clear());

describe('the start script that opens the camera before the app loads', () => {
  interface Case {
    agreed: boolean;
    /**
     * Null leaves the key unwritten, which is a different start from a stored false.
     */
    loginStored: boolean | null;
    permission: PermissionState;
  }
  const cases: Case[] = [];
  for (const agreed of [true, false])
    for (const loginStored of [true, false, null])
      for (const permission of ['granted', 'prompt', 'denied'] as const)
        cases.push({ agreed, loginStored, permission });

  it.each(cases)(
    'agreed $agreed, login stored $loginStored, camera $permission: opens only where the app starts on the camera home without asking',
    async ({ agreed, loginStored, permission }) => {
      const preferences = await preferencesPlatform.open();
      if (agreed) await keepAgreement(preferences);
      if (loginStored !== null) await preferences.setBool(STORED_LOGIN_HINT_KEY, loginStored);
      const cameraHomeFirst = firstRouteName(await readStartDecision()) === 'CameraHome';

      const run = runScript(browserStorage(), permission);
      // The permission query is asynchronous, so `asked` is complete only after this wait. Where
      // the script left no opening, awaiting undefined does no harm.
      await run.opening;
      const opens = cameraHomeFirst && permission === 'granted';
      expect(run.asked).toEqual(opens ? [REAR_CAMERA_CONSTRAINTS] : []);
      // Where the camera home comes first the app finds the opening, even one that gives nothing.
      expect(run.opening !== undefined).toBe(cameraHomeFirst);
    },
  );

  it('leaves everything to the app where the storage cannot be read or holds other values', () => {
    const broken = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    // An error escaping the script would be thrown out of `runScript` and fail the test here.
    expect(runScript(broken, 'granted').opening).toBeUndefined();

    // With the permission granted, a refused camera cannot be what keeps the opening away.
    const other = new MemoryStorage();
    other.setItem(`${PREFIX}isAgreementChecked`, '1');
    other.setItem(`${PREFIX}hasStoredLogin`, 'true');
    expect(runScript(other, 'granted').opening).toBeUndefined();
  });
});
