// In a browser the app is the page itself: handing a web address to the page's own location
// would unload the app (and an unknown scheme can leave the page stuck on a pending
// navigation), so those go to a new browsing context. mailto: and tel: only hand over to
// another app and never leave the page; a new tab for them would stay behind empty.
const IN_PLACE = /^(mailto|tel):/i;

function handOff(url: string): boolean {
  if (IN_PLACE.test(url)) {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.click();
    return true;
  }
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

/** A page cannot ask which apps take a scheme: any address is worth a try, an empty one is not. */
export async function canOpen(url: string): Promise<boolean> {
  return url !== '';
}

/** The page's origin, the address the web build answers under (no trailing slash). */
export function appAddress(): string {
  return location.origin;
}
