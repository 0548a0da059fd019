import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ContentStorage } from './content_cache';

// Where the content cache keeps its entries on phones: AsyncStorage, beside the preferences,
// under a prefix of its own.
const PREFIX = 'lumora.content.';

export const contentStorage: ContentStorage = {
  get: (key) => AsyncStorage.getItem(PREFIX + key),
  set: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
  async remove(keys) {
    if (keys.length > 0) await AsyncStorage.multiRemove(keys.map((k) => PREFIX + k));
  },
  async keys() {
    return (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length));
  },
};
