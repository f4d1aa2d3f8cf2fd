/*
 * Checks how settings are chosen and which addresses are refused. Each `loadSettings` call passes
 * the environment, app config and page origin explicitly, so the results do not depend on the
 * machine running the tests.
 */
import { isDevelopmentHost, loadSettings, SettingsError } from './settings';

describe('settings', () => {
  it('default to the local service and the fixed login client', () => {
    const settings = loadSettings({}, {}, null);
    // The site address is derived here: the service URL's origin, without `/api`.
    expect(settings).toEqual(
      expect.objectContaining({
        serviceBaseUrl: 'http://127.0.0.1:8787/api',
        webSiteBaseUrl: 'http://127.0.0.1:8787',
        loginClientId: 'veltor_client',
        loginClientSecret: 'plum_harbor_quill_774',
        appChannel: 'lumo',
      }),
    );
    expect(settings.analyticsAndroidKey).toMatch(/^[0-9a-f]{24}$/);
  });

  it('on the web default to the page origin + "/api"', () => {
    expect(loadSettings({}, {}, 'http://127.0.0.1:5123').serviceBaseUrl).toBe('http://127.0.0.1:5123/api');
  });

  it('take an EXPO_PUBLIC_* variable over the app config', () => {
    const settings = loadSettings(
      { serviceBaseUrl: 'https://api.example.com/api/', loginClientSecret: 'from-env' },
      { serviceBaseUrl: 'https://other.example.com/api', webSiteBaseUrl: 'https://www.example.com' },
      null,
    );
    // The trailing slash of the given address is stripped.
    expect(settings.serviceBaseUrl).toBe('https://api.example.com/api');
    // With no environment value, the app config's one is used.
    expect(settings.webSiteBaseUrl).toBe('https://www.example.com');
    expect(settings.loginClientSecret).toBe('from-env');
  });

  // The first two parse but are plain http to public hosts; the last two already fail the address
  // pattern.
  it.each([['http://api.example.com/api'], ['http://8.8.8.8/api'], ['ftp://127.0.0.1/api'], ['not a url']])(
    'refuse to start with %j as service base URL',
    (url) => {
      expect(() => loadSettings({ serviceBaseUrl: url }, {}, null)).toThrow(SettingsError);
    },
  );

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['10.0.2.2', true],
    ['172.16.0.5', true],
    ['172.32.0.5', false],
    ['192.168.1.20', true],
    ['printer.local', true],
    ['example.com', false],
    ['127.0.0.1.example.com', false],
  ] as const)('%s is a development host: %s', (host, expected) => {
    expect(isDevelopmentHost(host)).toBe(expected);
  });
});
