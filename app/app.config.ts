import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings may come from EXPO_PUBLIC_* variables (inlined by Metro) or from
// `extra.veltor` here; `src/settings.ts` reads both and checks them when the app starts.
const CAMERA_USE = '用于拍摄物品、说明书、文档等进行识别、翻译等操作。';
const PHOTOS_USE = '用于从相册选择需要识别的图片。';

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
