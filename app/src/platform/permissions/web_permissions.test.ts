// The browser's permission query and getUserMedia cannot run in Node: small fakes stand in.
import { permissionsPlatform } from './index.web';

type State = PermissionState | 'throws';

/**
 * Replaces the global navigator, which the web code looks up on each call, so installing after the
 * import works. `userMedia` is 'grants' or the DOMException name to reject with.
 */
function installBrowser(state: { query: State; afterRefusal?: State }, userMedia: 'grants' | string) {
  let current = state.query;
  const permissions = {
    query: async () => {
      // Caught by `cameraState` as 'unknown', which then reads as 'denied'.
      if (current === 'throws') throw new TypeError('camera is not a permission name');
      return { state: current };
    },
  };
  const mediaDevices = {
    getUserMedia: async () => {
      // `requestCamera` stops each track; without `stop` the TypeError would land in its catch and
      // give 'denied'.
      if (userMedia === 'grants') return { getTracks: () => [{ stop: () => undefined }] };
      // Must change before the throw, because `requestCamera` queries again after a refusal:
      // 'prompt' turned 'denied' gives 'permanentlyDenied', while an unchanged 'prompt' gives
      // 'denied'.
      if (state.afterRefusal) current = state.afterRefusal;
      // The browser's media errors are DOMExceptions.
      throw new DOMException('refused', userMedia);
    },
  };
  // Configurable, so that the next test can redefine it and `afterEach` can restore or delete it.
  Object.defineProperty(globalThis, 'navigator', {
    value: { permissions, mediaDevices },
    configurable: true,
    writable: true,
  });
}

/**
 * Read before a test installs a fake; undefined where the runtime has no navigator of its own.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('web permissions', () => {
  it.each<[State, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['throws', 'denied'],
  ])('a camera permission in state %s reads as %s', async (query, expected) => {
    installBrowser({ query }, 'grants');
    expect(await permissionsPlatform.status('camera')).toBe(expected);
  });

  it.each<[string, { query: State; afterRefusal?: State }, string, string]>([
    ['the prompt allowed', { query: 'prompt' }, 'grants', 'granted'],
    ['the prompt dismissed: it may ask again', { query: 'prompt' }, 'NotAllowedError', 'denied'],
    ['refused for good', { query: 'prompt', afterRefusal: 'denied' }, 'NotAllowedError', 'permanentlyDenied'],
    ['no camera at all is not a refusal', { query: 'prompt' }, 'NotFoundError', 'granted'],
  ])('a camera request, %s', async (_name, state, userMedia, expected) => {
    installBrowser(state, userMedia);
    expect(await permissionsPlatform.request('camera')).toBe(expected);
  });

  it('has a hint instead of a settings page', () => {
    expect(permissionsPlatform.settingsHint).toContain('网站设置');
  });
});
