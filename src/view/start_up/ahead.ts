// On a phone the fonts and pictures are inside the app, and the native stack would start a
// page it draws ahead (its effects run): nothing is done ahead there.

/** Fetches what the first screen of the signed-in or signed-out path draws. */
export function fetchAhead(_path: 'signed-in' | 'signed-out'): void {}

/** Draws the router's page ahead, hidden and not started. */
export function drawRouterAhead(): void {}
