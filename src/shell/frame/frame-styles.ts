// The look of the frame: the page's place, the drawer, its scrim and the toast. The drawer slides
// and its scrim fades, quicker out than in, and neither moves for reduced motion. What the menu
// and the dialogs look like comes with their code (overlay-styles.ts).
import { css } from 'lit';
import { motionStyles } from '../../styles/motion';
import { readableWidth } from '../../styles/theme';

/**
 * Layers rise from the page at 0 through the drawer's scrim at 10 and the drawer at 11 to the
 * toast at 20; keep that order when adding one. On closing, visibility waits 150ms, as long as the
 * slide and fade, or the drawer would vanish before moving. The open rules leave visibility out of
 * their transition, so it switches at once. The drawer takes the smaller of 300px and 85% of the
 * width: 272px on a 320px screen, 300px on a 400px one. The bare .scrim rule also serves the
 * dialogs' backdrops.
 */
const frameLook = css`
  :host {
    position: fixed;
    inset: 0;
    display: block;
    /* clip, not hidden: a hidden box can still be scrolled by focus or script, which shifted
       the whole screen sideways when a field near the off-screen drawer took focus. */
    overflow: clip;
    --kv-primary: #6a4fc9;
    --kv-warning: #c0392b;
    font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
    color: #222;
  }
  /* The page is a stacking context of its own: whatever z-index a screen gives its parts
     (map panes, cards, its own dialogs), the frame's layers below stay above all of it. */
  .content {
    position: absolute;
    inset: 0;
    z-index: 0;
    isolation: isolate;
    overflow-y: auto;
  }
  .scrim {
    position: absolute;
    inset: 0;
    background: rgb(0 0 0 / 40%);
  }
  .drawer-scrim {
    z-index: 10;
    opacity: 0;
    visibility: hidden;
    transition:
      opacity 150ms ease-in,
      visibility 0s linear 150ms;
  }
  .drawer-scrim.open {
    opacity: 1;
    visibility: visible;
    transition: opacity 200ms ease-out;
  }
  nav {
    z-index: 11;
    position: absolute;
    top: 0;
    right: 0;
    bottom: 0;
    display: flex;
    flex-direction: column;
    width: min(300px, 85vw);
    background: #fff;
    box-shadow: -2px 0 8px rgb(0 0 0 / 20%);
    transform: translateX(100%);
    visibility: hidden;
    /* Closing: slides out, and is hidden from focus and touch once out. */
    transition:
      transform 150ms ease-in,
      visibility 0s linear 150ms;
    overflow-y: auto;
  }
  nav.open {
    transform: none;
    visibility: visible;
    transition: transform 200ms ease-out;
  }
  @media (prefers-reduced-motion: reduce) {
    nav,
    nav.open,
    .drawer-scrim,
    .drawer-scrim.open {
      transition: none;
    }
  }
  button {
    font: inherit;
    color: inherit;
  }
  .toast-ok:active {
    background: rgb(255 255 255 / 16%);
  }
  a:focus-visible,
  button:focus-visible,
  .dialog:focus-visible,
  .share-text:focus-visible {
    outline: 2px solid var(--kv-primary);
    outline-offset: -2px;
  }
  /* On a wide screen the line keeps to the screens' column, centred. */
  .toast {
    position: absolute;
    right: 16px;
    bottom: 16px;
    left: 16px;
    max-width: calc(${readableWidth} - 32px);
    margin-inline: auto;
    display: flex;
    align-items: center;
    gap: 12px;
    padding: 12px 16px;
    border-radius: 4px;
    background: #323232;
    color: #fff;
    z-index: 20;
  }
  .toast span {
    flex: 1;
  }
  .toast-ok {
    min-width: 44px;
    min-height: 44px;
    border: 0;
    border-radius: 4px;
    background: none;
    color: #c5b8f5;
    font-weight: 600;
    cursor: pointer;
  }
`;

/**
 * Order counts: where selectors are equally specific, motionStyles wins over frameLook. When the
 * overlays load, the frame adopts this list again with their styles added last, because adopting
 * replaces the root's whole set; leaving these out there would strip the drawer and toast of their
 * look.
 */
export const frameStyles = [frameLook, motionStyles];
