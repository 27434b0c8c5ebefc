import type { ConfigContext, ExpoConfig } from 'expo/config';

// Plain JavaScript, so that Expo's config loader can require it.
import { assertBuildSettings } from './src/configCheck.js';

// A build with a missing or malformed setting stops here, before anything is bundled.
assertBuildSettings(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Pavro Vendeur',
  slug: 'pavro-vendeur',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.pavro.vendeur',
    // Only what the app needs: INTERNET for the catalogue and the pictures.
    permissions: [],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // expo-network asks for it for Wi-Fi details; the app only listens for connectivity.
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: {
    name: 'Pavro Vendeur',
    shortName: 'Pavro Vendeur',
    lang: 'fr',
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-image', 'expo-status-bar'],
});
