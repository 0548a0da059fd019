import Constants from 'expo-constants';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
  authEmulatorUrl: string;
  /** host:port of a Firestore emulator; empty for a real project. */
  firestoreEmulatorHost: string;
}

export interface AppSettings {
  backend: 'local' | 'firebase';
  localBackendUrl: string;
  localBackendPort: number;
  mediaBaseUrl: string;
  links: { rules: string; facebook: string; instagram: string; twitter: string; website: string };
  /** Event id → registration page, in the order the purchase button compares them. */
  registrationPages: ReadonlyArray<readonly [string, string]>;
  /** The summit's own time zone (an IANA name): event times are shown on its clock. */
  timeZone: string;
  firebase: FirebaseSettings;
}

const defaults: AppSettings = {
  backend: 'local',
  localBackendUrl: '',
  localBackendPort: 8080,
  mediaBaseUrl: '',
  links: { rules: '', facebook: '', instagram: '', twitter: '', website: '' },
  registrationPages: [],
  timeZone: 'Asia/Kolkata',
  firebase: {
    apiKey: '',
    authDomain: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
    vapidKey: '',
    authEmulatorUrl: '',
    firestoreEmulatorHost: '',
  },
};

export const appConfig: AppSettings = {
  ...defaults,
  ...((Constants.expoConfig?.extra ?? {}) as Partial<AppSettings>),
};

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The local backend's address: the page's own origin on the web, the dev machine in a dev build. */
export function localBackendUrl(): string {
  if (appConfig.localBackendUrl) return trimSlash(appConfig.localBackendUrl);
  const location = (globalThis as { location?: { origin?: string; protocol?: string; hostname?: string } }).location;
  if (location?.origin && location.origin.startsWith('http')) {
    // The built web app is served by the backend itself; the dev server is not.
    if (!__DEV__) return location.origin;
    return `${location.protocol}//${location.hostname}:${appConfig.localBackendPort}`;
  }
  const hostUri = Constants.expoConfig?.hostUri; // "192.168.1.20:8081" in a dev build
  const host = hostUri ? hostUri.split(':')[0] : '127.0.0.1';
  return `http://${host}:${appConfig.localBackendPort}`;
}

/** Where the summit's photos live; a real summit can point this at its own web host. */
export function mediaUrl(path: string): string {
  const base = appConfig.mediaBaseUrl ? trimSlash(appConfig.mediaBaseUrl) : `${localBackendUrl()}/media`;
  return `${base}/${path.replace(/^\/+/, '')}`;
}

/** A stored picture address; one that starts with "/" lives on the local backend. */
export function resolvePictureUrl(address: string): string {
  return address.startsWith('/') ? `${localBackendUrl()}${address}` : address;
}
