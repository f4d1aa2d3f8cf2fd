import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings may come from EXPO_PUBLIC_* variables (inlined by Metro) or from
// `extra.veltor` here; `src/settings.ts` reads both and checks them when the app starts.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Veltor',
  slug: 'veltor',
  scheme: 'veltor',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#02A27D',
  ios: { bundleIdentifier: 'net.orbix.veltor', supportsTablet: false },
  android: { package: 'net.orbix.veltor_mobile' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png', name: 'Veltor', lang: 'zh-CN' },
  plugins: [
    ['expo-splash-screen', { image: './assets/logo.png', imageWidth: 160, backgroundColor: '#02A27D' }],
    'expo-sqlite',
    'expo-secure-store',
    'expo-screen-orientation',
  ],
  extra: {
    veltor: {},
  },
});
