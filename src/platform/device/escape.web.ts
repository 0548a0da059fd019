// Escape closes whatever lies on top: the newest handler hears it first, so a banner over an
// open drawer goes before the drawer does.

const handlers: Array<() => boolean> = [];
let listening = false;

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]!()) {
      e.preventDefault();
      return;
    }
  }
}

/**
 * Calls `handler` when Escape is pressed, before any handler added earlier; a handler that
 * returns true has dealt with the key, and the earlier ones do not hear it. Returns the removal.
 */
export function onEscape(handler: () => boolean): () => void {
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('keydown', onKey);
    listening = true;
  }
  // A handler of its own, so the same function added twice is removed once per removal.
  const entry = () => handler();
  handlers.push(entry);
  return () => {
    const at = handlers.indexOf(entry);
    if (at >= 0) handlers.splice(at, 1);
  };
}
