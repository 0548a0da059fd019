import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * On a phone the platform's own splash covers the start (expo-splash-screen); only the web
 * page draws a splash of its own before the app, which the app's splash then replaces.
 */
export function usePageSplashHandOver(_art: RefObject<View | null>, _pictures: number, _handsOver = true): void {}
