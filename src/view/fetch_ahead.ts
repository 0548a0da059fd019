/** On a phone the fonts and pictures are inside the app: nothing to fetch ahead. */
export function fetchAhead(): void {}
