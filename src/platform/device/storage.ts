import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DeviceStorage } from './storage_types';

/**
 * The device's small key-value store (the session, the preferences): AsyncStorage on phones.
 * The web build keeps the same keys in the page's localStorage (storage.web.ts).
 */
export const deviceStorage: DeviceStorage = AsyncStorage;

export type { DeviceStorage } from './storage_types';
