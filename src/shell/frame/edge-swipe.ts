// Opening the drawer by a swipe from the right edge, and closing it by a swipe to the right.

/** How close to the right edge a swipe must begin (px). */
export const EDGE_WIDTH = 24;
/** How far a finger must travel sideways to count as a swipe (px). */
export const SWIPE_DISTANCE = 40;

export interface SwipeTarget {
  isOpen(): boolean;
  isLocked(): boolean;
  open(): void;
  close(): void;
}

/** Listens on `element`; returns a function that stops listening. */
export function listenForEdgeSwipe(element: HTMLElement, target: SwipeTarget): () => void {
  let start: { x: number; y: number; opening: boolean } | null = null;

  const onStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (!touch || event.touches.length > 1 || target.isLocked()) {
      start = null;
      return;
    }
    const fromEdge = window.innerWidth - touch.clientX <= EDGE_WIDTH;
    if (target.isOpen()) start = { x: touch.clientX, y: touch.clientY, opening: false };
    else start = fromEdge ? { x: touch.clientX, y: touch.clientY, opening: true } : null;
  };
  const onMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // A mostly vertical move is a scroll, not a swipe.
    if (Math.abs(dy) > Math.abs(dx)) return;
    if (start.opening && dx <= -SWIPE_DISTANCE) {
      target.open();
      start = null;
    } else if (!start.opening && dx >= SWIPE_DISTANCE) {
      target.close();
      start = null;
    }
  };
  const onEnd = (): void => {
    start = null;
  };
  element.addEventListener('touchstart', onStart, { passive: true });
  element.addEventListener('touchmove', onMove, { passive: true });
  element.addEventListener('touchend', onEnd, { passive: true });
  element.addEventListener('touchcancel', onEnd, { passive: true });
  return () => {
    element.removeEventListener('touchstart', onStart);
    element.removeEventListener('touchmove', onMove);
    element.removeEventListener('touchend', onEnd);
    element.removeEventListener('touchcancel', onEnd);
  };
}
