import { appConfig, type AppConfigExtra } from '@/platform/app_config';

/** Build-time settings of the app. */
export interface Settings {
  /** Service base URL, ending in "/api"; operations live under "/v1/". */
  serviceBaseUrl: string;
  /** Scheme and host of the maker's web site, which serves the four in-app pages. */
  webSiteBaseUrl: string;
  loginClientId: string;
  loginClientSecret: string;
  analyticsAndroidKey: string;
  analyticsIosKey: string;
  appChannel: string;
  /** Navigations in the web page viewer to addresses beginning with this are refused. */
  webViewBlockedPrefix: string;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const LOCAL_SERVICE_URL = 'http://127.0.0.1:8787/api';

// Metro inlines EXPO_PUBLIC_* only where they are spelt out in full, hence one line each.
function environment(): Partial<Record<keyof Settings, string>> {
  return {
    serviceBaseUrl: process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
    webSiteBaseUrl: process.env.EXPO_PUBLIC_WEB_SITE_URL,
    loginClientId: process.env.EXPO_PUBLIC_LOGIN_CLIENT_ID,
    loginClientSecret: process.env.EXPO_PUBLIC_LOGIN_CLIENT_SECRET,
    analyticsAndroidKey: process.env.EXPO_PUBLIC_ANALYTICS_ANDROID_KEY,
    analyticsIosKey: process.env.EXPO_PUBLIC_ANALYTICS_IOS_KEY,
    appChannel: process.env.EXPO_PUBLIC_APP_CHANNEL,
    webViewBlockedPrefix: process.env.EXPO_PUBLIC_WEB_VIEW_BLOCKED_PREFIX,
  };
}

interface ParsedUrl {
  scheme: string;
  host: string;
  origin: string;
}

function parseUrl(name: string, url: string): ParsedUrl {
  // React Native's URL class lacks parts of the standard, so the address is taken apart here.
  const match = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[^/:?#\s]+)(:\d{1,5})?(\/[^?#\s]*)?$/.exec(url);
  if (!match) throw new SettingsError(`${name} is not an http(s) address: "${url}"`);
  const scheme = match[1] ?? '';
  const host = (match[2] ?? '').toLowerCase();
  return { scheme, host, origin: `${scheme}://${match[2]}${match[3] ?? ''}` };
}

/** Loopback and private development hosts, the only ones reached without TLS. */
export function isDevelopmentHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost' || bare.endsWith('.localhost') || bare.endsWith('.local')) return true;
  if (bare === '::1') return true;
  const octets = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(bare)?.slice(1).map(Number);
  if (!octets || octets.some((octet) => octet > 255)) return false;
  const [a = -1, b = -1] = octets;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

function requireSecureOrDevelopment(name: string, url: string): ParsedUrl {
  const parsed = parseUrl(name, url);
  if (parsed.scheme !== 'https' && !isDevelopmentHost(parsed.host)) {
    throw new SettingsError(
      `${name} must use https unless it is a loopback or private development host: "${url}"`,
    );
  }
  return parsed;
}

function pick(
  key: keyof Settings,
  env: Partial<Record<keyof Settings, string>>,
  extra: AppConfigExtra,
): string | undefined {
  const value = env[key] ?? extra[key];
  return value === undefined || value === '' ? undefined : value;
}

/** Reads and checks the settings; a wrong one stops the start with a clear message. */
export function loadSettings(
  env: Partial<Record<keyof Settings, string>> = environment(),
  extra: AppConfigExtra = appConfig.extra(),
  pageOrigin: string | null = appConfig.pageOrigin(),
): Settings {
  const value = (key: keyof Settings, fallback: string) => pick(key, env, extra) ?? fallback;
  const serviceBaseUrl = value(
    'serviceBaseUrl',
    pageOrigin ? `${pageOrigin}/api` : LOCAL_SERVICE_URL,
  ).replace(/\/+$/, '');
  const service = requireSecureOrDevelopment('serviceBaseUrl', serviceBaseUrl);
  const webSiteBaseUrl = value('webSiteBaseUrl', service.origin).replace(/\/+$/, '');
  requireSecureOrDevelopment('webSiteBaseUrl', webSiteBaseUrl);
  return {
    serviceBaseUrl,
    webSiteBaseUrl,
    loginClientId: value('loginClientId', 'veltor_client'),
    loginClientSecret: value('loginClientSecret', 'plum_harbor_quill_774'),
    analyticsAndroidKey: value('analyticsAndroidKey', '5f1a0c3e8b7d4a2f9c6e1b30'),
    analyticsIosKey: value('analyticsIosKey', '5f1a0c3e8b7d4a2f9c6e1b31'),
    appChannel: value('appChannel', 'lumo'),
    webViewBlockedPrefix: value('webViewBlockedPrefix', 'https://www.youtube.com/'),
  };
}

let loaded: Settings | undefined;

/** The settings of this run, read and checked once. */
export function settings(): Settings {
  loaded ??= loadSettings();
  return loaded;
}
