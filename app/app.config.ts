import type { ConfigContext, ExpoConfig } from 'expo/config';

// Native builds read their back-end settings from the build's environment.
// The web build gets them from the server that serves it (see src/core/settings.web.ts).
function setting(name: string): string {
  return process.env[name] ?? '';
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Pastovia',
  slug: 'pastovia',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'br.com.pastovia.app',
    adaptiveIcon: {
      backgroundColor: '#E8F7E4',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE'],
    // Firebase Cloud Messaging needs the project's google-services.json at build time.
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON || undefined,
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
  },
  plugins: [
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#2CB827',
        defaultChannel: 'default_channel',
      },
    ],
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        photosPermission: 'O Pastovia usa suas fotos para mostrar seus animais e seu perfil.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    '@react-native-community/datetimepicker',
  ],
  extra: {
    pastovia: {
      apiBaseUrl: setting('PASTOVIA_API_BASE_URL'),
      appId: setting('PASTOVIA_APP_ID'),
      restApiKey: setting('PASTOVIA_REST_API_KEY'),
      // Our own server answers the state and city lookups unless another service is named.
      geoBaseUrl: setting('PASTOVIA_GEO_BASE_URL') || setting('PASTOVIA_API_BASE_URL'),
      contactEmail: setting('PASTOVIA_CONTACT_EMAIL'),
    },
  },
});
