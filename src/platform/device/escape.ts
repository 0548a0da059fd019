// Phones have no Escape key: their back action closes things instead (back.ts). The browser
// has its own variant (escape.web.ts).

/**
 * Calls `handler` when Escape is pressed, before any handler added earlier; a handler that
 * returns true has dealt with the key, and the earlier ones do not hear it. Returns the removal.
 */
export function onEscape(_handler: () => boolean): () => void {
  return () => undefined;
}
