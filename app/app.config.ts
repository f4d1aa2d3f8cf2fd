import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// Build-time settings may come from EXPO_PUBLIC_* variables (inlined by Metro) or from
// `extra.veltor` here; `src/settings.ts` reads both and checks them when the app starts.
const CAMERA_USE = '用于拍摄物品、说明书、文档等进行识别、翻译等操作。';
const PHOTOS_USE = '用于从相册选择需要识别的图片。';

const SYSTEM_TRUST = '<trust-anchors><certificates src="system" /></trust-anchors>';

/**
 * Android's network security configuration. Release builds keep the platform's defaults (HTTPS
 * trusted by the system's authorities only). A debuggable build (a development build) also
 * trusts the authorities the user installed, so it reaches the service on the home network
 * once the phone has installed its certificate authority (`/phone.html`), and keeps the plain
 * HTTP to the dev server that the template allows it.
 */
const NETWORK_SECURITY = {
  main: `<network-security-config><base-config cleartextTrafficPermitted="false">${SYSTEM_TRUST}</base-config></network-security-config>\n`,
  debug: `<network-security-config><base-config cleartextTrafficPermitted="true">${SYSTEM_TRUST}</base-config><debug-overrides><trust-anchors><certificates src="user" /></trust-anchors></debug-overrides></network-security-config>\n`,
};

const withHomeNetworkTrust: ConfigPlugin = (config) => {
  const withFiles = withDangerousMod(config, [
    'android',
    (modded) => {
      for (const [variant, xml] of Object.entries(NETWORK_SECURITY)) {
        const folder = path.join(modded.modRequest.platformProjectRoot, 'app', 'src', variant, 'res', 'xml');
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, 'network_security_config.xml'), xml);
      }
      return modded;
    },
  ]);
  return withAndroidManifest(withFiles, (modded) => {
    const application = modded.modResults.manifest.application?.[0];
    if (application) application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return modded;
  });
};

export default ({ config }: ConfigContext): ExpoConfig =>
  withHomeNetworkTrust({
    ...config,
    name: 'Veltor',
    slug: 'veltor',
    scheme: 'veltor',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/logo.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#02A27D',
    ios: {
      bundleIdentifier: 'net.orbix.veltor',
      supportsTablet: false,
      // The live camera of the home screen (react-native-vision-camera has no config plugin).
      infoPlist: { NSCameraUsageDescription: CAMERA_USE },
    },
    android: {
      package: 'net.orbix.veltor_mobile',
      permissions: ['android.permission.CAMERA'],
      // The native template asks for these; the app writes only to its own folders, never vibrates
      // and draws no window over other apps.
      blockedPermissions: [
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png', name: 'Veltor', lang: 'zh-CN' },
    plugins: [
      ['expo-splash-screen', { image: './assets/logo.png', imageWidth: 160, backgroundColor: '#02A27D' }],
      'expo-sqlite',
      // The secure store holds the access token without biometric prompts, so no Face ID text.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-screen-orientation',
      [
        'expo-image-picker',
        { cameraPermission: CAMERA_USE, photosPermission: PHOTOS_USE, microphonePermission: false },
      ],
    ],
    extra: {
      veltor: {},
    },
  });
