/**
 * The props of a picture that only decorates (glows, arrows, backgrounds, placeholders): an
 * empty text alternative, and nothing for a screen reader to stop at.
 */
export const decorative = { accessibilityLabel: '', accessible: false, importantForAccessibility: 'no' } as const;

/**
 * Kept out of sight but read by screen readers: a screen's title where the screen shows none.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
} as const;

/**
 * A focus ring drawn inside the element rather than around it: for controls and regions that
 * fill the screen, whose outer ring would lie beyond its edges where nobody sees it.
 */
export const ringInside = { outlineOffset: -4 } as object;

/**
 * The props of a region that scrolls on its own: a Tab stop with a name, so the keyboard can
 * reach it and scroll it with the arrow and page keys.
 */
export function keyboardScrollable(name: string) {
  return { focusable: true, accessibilityLabel: name, role: 'region' } as const;
}
