// The web has its own variant (links.web.ts).
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

const isWebLink = (url: string) => /^https?:\/\//i.test(url);

/**
 * Hands a link to the platform and yields whether it opened: web links in the in-app
 * browser, other schemes (mailto:, tel:, whatsapp:) in the app that handles them.
 */
export async function openLink(url: string): Promise<boolean> {
  try {
    if (isWebLink(url)) {
      await WebBrowser.openBrowserAsync(url);
      return true;
    }
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Like openLink, but web links leave the app for the system browser too. */
export async function openExternal(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export async function canOpen(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/**
 * The address this build answers under: on a phone, the scheme of the app that runs it (Expo Go
 * and development builds have their own); on the web, the page's origin.
 */
export function appAddress(): string {
  return Linking.createURL('/');
}
