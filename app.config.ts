import type { ExpoConfig } from 'expo/config';
import { withPodfileProperties } from 'expo/config-plugins';
// A JSON file, since the config loader reads no TypeScript modules besides this one.
import registrationIds from './src/model/registration_ids.json';

// Everything the app reads at run time from its build lives in `extra`; src/config.ts types it.
// Values come from the build's environment so a real summit can point the same app elsewhere.
const env = process.env;

// Only a Firebase build carries the native Cloud Messaging module: its plugins need the Google
// services files, which a local build does not have.
const firebase = env.LUMORA_BACKEND === 'firebase';
const firebasePlugins: NonNullable<ExpoConfig['plugins']> = [
  ['@react-native-firebase/app', { ios: { disableSPM: true } }],
  '@react-native-firebase/messaging',
];

// The emulators' settings point a build at services on the building machine. Only a `demo-`
// project (which no real service answers for) may carry them, so a production build can never
// ship talking to an emulator.
const emulatorSettings = ['LUMORA_FIREBASE_AUTH_EMULATOR', 'LUMORA_FIREBASE_FIRESTORE_EMULATOR'].filter((k) => env[k]);
if (emulatorSettings.length > 0 && !(env.LUMORA_FIREBASE_PROJECT_ID ?? '').startsWith('demo-')) {
  throw new Error(
    `${emulatorSettings.join(' and ')} may only be set for a demo- project (LUMORA_FIREBASE_PROJECT_ID=demo-...), ` +
      'never in a build for a real project.',
  );
}

const site = env.LUMORA_SITE_URL ?? 'https://lumora-summit.example.org';
const registrationBase = env.LUMORA_REGISTRATION_BASE ?? 'https://tickets.lumora-summit.example.org/e';

const config: ExpoConfig = {
  name: 'Lumora 2022',
  slug: 'lumora',
  version: '1.0.0',
  scheme: 'lumora',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'org.lumorasummit.app',
    ...(env.LUMORA_GOOGLE_SERVICES_PLIST ? { googleServicesFile: env.LUMORA_GOOGLE_SERVICES_PLIST } : {}),
    supportsTablet: false,
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleAllowMixedLocalizations: false,
      // Lets the system wake the app for a background message, so its handler runs.
      ...(firebase ? { UIBackgroundModes: ['remote-notification'] } : {}),
    },
    // Push messages need the entitlement; an archive exported for distribution carries the
    // production value in its place.
    ...(firebase ? { entitlements: { 'aps-environment': 'development' } } : {}),
  },
  android: {
    package: 'org.lumorasummit.app',
    // The Firebase project's Android settings file, for push messages in a Firebase build.
    ...(env.LUMORA_GOOGLE_SERVICES_JSON ? { googleServicesFile: env.LUMORA_GOOGLE_SERVICES_JSON } : {}),
    adaptiveIcon: {
      foregroundImage: './assets/ic_launcher_adaptive_fore.png',
      backgroundColor: '#120D26',
    },
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/favicon.png',
    name: 'Lumora 2022',
    lang: 'en-US',
    themeColor: '#120D26',
    backgroundColor: '#120D26',
  },
  locales: {},
  plugins: [
    'expo-font',
    'expo-web-browser',
    ['expo-splash-screen', { image: './assets/splash-icon.png', backgroundColor: '#120D26', imageWidth: 200 }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    ['expo-notifications', { color: '#5669FF' }],
    // The Firebase pods are linked as static frameworks through CocoaPods (see below).
    ...(firebase ? firebasePlugins : []),
  ],
  extra: {
    backend: env.LUMORA_BACKEND === 'firebase' ? 'firebase' : 'local',
    // Empty means: the page's own origin on the web, the dev machine in a dev build.
    localBackendUrl: env.LUMORA_BACKEND_URL ?? '',
    localBackendPort: Number(env.LUMORA_PORT ?? 8080),
    // Empty means: `<backend>/media`.
    mediaBaseUrl: env.LUMORA_MEDIA_BASE_URL ?? '',
    links: {
      rules: env.LUMORA_RULES_URL ?? `${site}/rules.pdf`,
      facebook: env.LUMORA_FACEBOOK_URL ?? 'https://www.facebook.com/lumorasummit',
      instagram: env.LUMORA_INSTAGRAM_URL ?? 'https://www.instagram.com/lumorasummit',
      twitter: env.LUMORA_TWITTER_URL ?? 'https://twitter.com/lumorasummit',
      website: site,
    },
    // The summit's time zone; event times are shown on its clock wherever the phone is.
    timeZone: env.LUMORA_TIME_ZONE ?? 'Asia/Kolkata',
    registrationPages: registrationIds.map((id) => [id, `${registrationBase}/lumora-23-${id.replace(/_/g, '-')}`]),
    firebase: {
      apiKey: env.LUMORA_FIREBASE_API_KEY ?? '',
      authDomain: env.LUMORA_FIREBASE_AUTH_DOMAIN ?? '',
      projectId: env.LUMORA_FIREBASE_PROJECT_ID ?? '',
      storageBucket: env.LUMORA_FIREBASE_STORAGE_BUCKET ?? '',
      messagingSenderId: env.LUMORA_FIREBASE_MESSAGING_SENDER_ID ?? '',
      appId: env.LUMORA_FIREBASE_APP_ID ?? '',
      vapidKey: env.LUMORA_FIREBASE_VAPID_KEY ?? '',
      authEmulatorUrl: env.LUMORA_FIREBASE_AUTH_EMULATOR ?? '',
      firestoreEmulatorHost: env.LUMORA_FIREBASE_FIRESTORE_EMULATOR ?? '',
    },
  },
};

// The Firebase iOS pods are Swift pods that need module maps, which CocoaPods gives them only
// when the pods are built as frameworks.
export default firebase
  ? withPodfileProperties(config, (c) => {
      c.modResults['ios.useFrameworks'] = 'static';
      return c;
    })
  : config;
