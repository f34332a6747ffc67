// Waiting out a leaving fade before an element goes. Apart from the template directive in
// leave-motion.ts, so that the platform's own alerts and pickers bring none of Lit with them.

/** Runs `then` once the animations `element` is playing have ended; at once when it plays none. */
function afterAnimations(element: Element, then: () => void): void {
  // Asking for the animations brings the element's style up to date, which starts them.
  const running = element.getAnimations();
  if (running.length === 0) {
    then();
    return;
  }
  void Promise.all(running.map((animation) => animation.finished.catch(() => undefined))).then(then);
}

/** Removes `element` once the animations it is playing have ended (a closed native dialog's fade). */
export function removeAfterMotion(element: Element): void {
  afterAnimations(element, () => element.remove());
}

/** Plays the leaving fade on `element` itself, then runs `done`. */
export function leaveThen(element: Element | null, done: () => void): void {
  if (!element) {
    done();
    return;
  }
  element.classList.add('motion-leaving');
  afterAnimations(element, done);
}
