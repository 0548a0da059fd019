// Phones have no Tab order to keep; the browser has its own variant (focus_order.web.ts).

/**
 * Takes every focusable element inside `region` that lies wholly outside `frame` out of the
 * keyboard's order, keeps `frame` from scrolling to show anything, and yields the undo.
 */
export function leaveOutOfFrame(_region: unknown, _frame: unknown): () => void {
  return () => undefined;
}
