const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';

/**
 * Takes every focusable element inside `region` that is not wholly within `frame` out of the
 * keyboard's order, and yields the undo. Focus on a clipped element would scroll the frame
 * sideways to show it, pulling the whole layout out of place.
 */
export function leaveOutOfFrame(region: unknown, frame: unknown): () => void {
  if (!(region instanceof HTMLElement) || !(frame instanceof HTMLElement)) return () => undefined;
  const bounds = frame.getBoundingClientRect();
  const changed: Array<[HTMLElement, string | null]> = [];
  for (const el of Array.from(region.querySelectorAll<HTMLElement>(FOCUSABLE))) {
    if (el.tabIndex < 0) continue;
    const box = el.getBoundingClientRect();
    const inside = box.left >= bounds.left - 1 && box.right <= bounds.right + 1 && box.top >= bounds.top - 1 && box.bottom <= bounds.bottom + 1;
    if (inside) continue;
    changed.push([el, el.getAttribute('tabindex')]);
    el.setAttribute('tabindex', '-1');
  }
  return () => {
    for (const [el, before] of changed) {
      if (before === null) el.removeAttribute('tabindex');
      else el.setAttribute('tabindex', before);
    }
  };
}
