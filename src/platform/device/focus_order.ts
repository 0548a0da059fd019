// Phones have no Tab order to keep; the browser has its own variant (focus_order.web.ts).

/**
 * Takes every focusable element inside `region` that is not wholly within `frame` out of the
 * keyboard's order, and yields the undo.
 */
export function leaveOutOfFrame(_region: unknown, _frame: unknown): () => void {
  return () => undefined;
}
