const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';

/**
 * Takes every focusable element inside `region` that lies wholly outside `frame` out of the
 * keyboard's order, and yields the undo. The frame only clips: focus on a half-shown element
 * would scroll it sideways to show the rest, pulling the whole layout out of place, so any
 * such scroll is undone at once.
 */
export function leaveOutOfFrame(region: unknown, frame: unknown): () => void {
  if (!(region instanceof HTMLElement) || !(frame instanceof HTMLElement)) return () => undefined;
  const bounds = frame.getBoundingClientRect();
  const changed: Array<[HTMLElement, string | null]> = [];
  for (const el of Array.from(region.querySelectorAll<HTMLElement>(FOCUSABLE))) {
    if (el.tabIndex < 0) continue;
    const box = el.getBoundingClientRect();
    const shows =
      box.right > bounds.left + 1 &&
      box.left < bounds.right - 1 &&
      box.bottom > bounds.top + 1 &&
      box.top < bounds.bottom - 1;
    if (shows) continue;
    changed.push([el, el.getAttribute('tabindex')]);
    el.setAttribute('tabindex', '-1');
  }
  const unscroll = () => {
    if (frame.scrollLeft !== 0 || frame.scrollTop !== 0) frame.scrollTo(0, 0);
  };
  frame.addEventListener('scroll', unscroll);
  return () => {
    frame.removeEventListener('scroll', unscroll);
    for (const [el, before] of changed) {
      if (before === null) el.removeAttribute('tabindex');
      else el.setAttribute('tabindex', before);
    }
  };
}
