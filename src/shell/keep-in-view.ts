// Bringing one part of a screen into view while the screen is still filling in: pictures load
// and blocks answer after the first drawing, so the page is often too short to scroll to the
// part at first, and grows around it afterwards. The part is scrolled to again whenever the
// screen changes size, until the user takes the page over.

const USER_MOVES = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/** Scrolls `target` to the top of its scroller and keeps it there as `screen` grows; answers the stop. */
export function keepInView(target: HTMLElement, screen: HTMLElement): () => void {
  const scroll = (): void => target.scrollIntoView({ block: 'start' });
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(scroll) : null;
  const stop = (): void => {
    observer?.disconnect();
    for (const type of USER_MOVES) removeEventListener(type, stop, true);
  };
  scroll();
  observer?.observe(screen);
  for (const type of USER_MOVES) addEventListener(type, stop, { capture: true, passive: true });
  return stop;
}
