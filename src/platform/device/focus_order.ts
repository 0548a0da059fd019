// Phones have no Tab order to keep; the browser has its own variant (focus_order.web.ts).

/**
 * Takes every focusable element inside `region` that lies wholly outside `frame` out of the
 * keyboard's order, keeps `frame` from scrolling to show anything, and yields the undo.
 */
export function leaveOutOfFrame(_region: unknown, _frame: unknown): () => void {
  return () => undefined;
}

/**
 * Moves the keyboard's focus into a screen that has just come to the front (back to `previous`,
 * else its main heading). Phones' screen readers move to a new screen themselves.
 */
export function focusScreen(_page: unknown, _previous: unknown): () => void {
  return () => undefined;
}

/** Calls `seen` with each element inside `page` that takes the focus; yields the removal. */
export function followFocus(_page: unknown, _seen: (el: unknown) => void): () => void {
  return () => undefined;
}
