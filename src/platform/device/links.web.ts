import * as Linking from 'expo-linking';

// In a browser the app is the page itself: handing a link to the page's own location would
// unload the app (and an unknown scheme can leave the page stuck on a pending navigation).
// Every link therefore goes to a new browsing context; the system takes over mailto:, tel:
// and app schemes from there.
function handOff(url: string): boolean {
  // With noopener the browser hands back no window, so there is nothing more to learn.
  window.open(url, '_blank', 'noopener');
  return true;
}

export async function openLink(url: string): Promise<boolean> {
  try {
    return handOff(url);
  } catch {
    return false;
  }
}

export const openExternal = openLink;

export async function canOpen(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}
