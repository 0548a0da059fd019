// On a phone the fonts and pictures are inside the app, and the native stack would start a
// page it draws ahead (its effects run): nothing is done ahead there.

/** Fetches what the signed-in path draws first. */
export function fetchAhead(): void {}

/** Draws the router's page ahead, hidden and not started. */
export function drawRouterAhead(): void {}
