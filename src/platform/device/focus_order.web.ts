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

/** How long a screen that is still loading may take to show its heading before focus gives up. */
const HEADING_WAIT_MS = 5000;

/**
 * Moves the keyboard's focus into a screen that has just come to the front: back to `previous`
 * (what had the focus when the screen was covered) when it is still there, else to the screen's
 * main heading, as soon as it shows (a screen still loading draws it later). Focus the reader
 * has placed in the screen meanwhile is left alone. Yields the cancellation.
 */
export function focusScreen(page: unknown, previous: unknown): () => void {
  if (!(page instanceof HTMLElement)) return () => undefined;
  if (previous instanceof HTMLElement && previous.isConnected && page.contains(previous)) {
    previous.focus({ preventScroll: true });
    if (document.activeElement === previous) return () => undefined;
  }
  const place = (): boolean => {
    const active = document.activeElement;
    if (active && active !== document.body && page.contains(active)) return true;
    const heading = page.querySelector<HTMLElement>('[role="heading"][aria-level="1"], h1');
    if (!heading || heading.getClientRects().length === 0) return false;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    return true;
  };
  if (place()) return () => undefined;
  const watch = new MutationObserver(() => {
    if (place()) stop();
  });
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  function stop() {
    watch.disconnect();
    clearTimeout(timer);
  }
  watch.observe(page, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  return stop;
}

/** Calls `seen` with each element inside `page` that takes the focus; yields the removal. */
export function followFocus(page: unknown, seen: (el: unknown) => void): () => void {
  if (!(page instanceof HTMLElement)) return () => undefined;
  const onFocus = (e: FocusEvent) => seen(e.target);
  page.addEventListener('focusin', onFocus);
  return () => page.removeEventListener('focusin', onFocus);
}
