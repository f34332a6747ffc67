// Shared look of the screens: colour, spacing and type tokens, the reading column of wide
// screens, toolbar, buttons with a pressed state and a focus ring, and the spinner. Screens put
// their own styles after this sheet, so the rules here stay at low specificity and a screen's own
// rule wins. A tappable element that is not a button or a link takes the class "tappable" for its
// pressed look.
import { css } from 'lit';

/**
 * The width of the column that forms, lists and profiles keep to on a tablet: about 75
 * characters of body text, the most a line reads well at, and room for two fields side by side.
 */
export const readableWidth = css`640px`;

/**
 * The readable margin is half of what the column leaves over: a bar 800px wide gets (800 - 640) /
 * 2 = 80px a side, while at 360px the result is -140px and max() makes it 0. Its percentage is
 * resolved where the variable is used, so it suits a side padding. `.button .spinner` and
 * `.spinner.small` have equal specificity, so their order decides: a small spinner in a button is
 * 20px with no margin. The button-wait and invite-wait sheets use the `spin` keyframes without
 * defining them, so they need this sheet in the same shadow root.
 */
export const theme = css`
  :host {
    /* Colours */
    --kv-primary: #6a4fc9;
    --kv-primary-dark: #4d36a3;
    --kv-primary-soft: #ece8f9;
    --kv-on-primary: #fff;
    --kv-passenger: #479ff2;
    --kv-driver: #4cbd64;
    --kv-text: #222;
    --kv-muted: #595959;
    --kv-warning: #c0392b;
    --kv-success: #2e7d32;
    --kv-surface: #fff;
    --kv-background: #f4f3f8;
    --kv-border: #e0dde8;
    --kv-pressed: rgb(0 0 0 / 10%);
    --kv-focus: #6a4fc9;
    /* Spacing: steps of 4 px */
    --kv-space-1: 4px;
    --kv-space-2: 8px;
    --kv-space-3: 12px;
    --kv-space-4: 16px;
    --kv-space-5: 24px;
    --kv-space-6: 32px;
    /* Type scale */
    --kv-font-caption: 12px;
    --kv-font-small: 14px;
    --kv-font-body: 16px;
    --kv-font-title: 20px;
    --kv-font-headline: 24px;
    /* Shapes */
    --kv-radius: 12px;
    --kv-radius-pill: 22px;
    --kv-shadow: 0 1px 3px rgb(0 0 0 / 12%);
    --kv-toolbar-height: 56px;
    --kv-tap: 44px;
    /* Layout: on a wide screen the contents keep to a centred column (class "readable"); toolbars
       and maps span the screen. A bar across the screen adds the margin below to its side padding,
       so that its contents line up with the column (0 on a phone). */
    --kv-readable-width: ${readableWidth};
    --kv-readable-margin: max(0px, (100% - var(--kv-readable-width)) / 2);
    display: block;
    box-sizing: border-box;
    min-height: 100%;
    color: var(--kv-text);
    font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
    /* The pressed states below replace the browser's grey tap flash. */
    -webkit-tap-highlight-color: transparent;
  }
  *,
  *::before,
  *::after {
    box-sizing: inherit;
  }
  .readable {
    width: 100%;
    max-width: var(--kv-readable-width);
    margin-inline: auto;
  }
  .toolbar {
    display: flex;
    align-items: center;
    height: var(--kv-toolbar-height);
    padding: 0 var(--kv-space-1) 0 var(--kv-space-4);
    background: var(--kv-surface);
    box-shadow: var(--kv-shadow);
  }
  .toolbar h1 {
    flex: 1;
    margin: 0;
    font-size: var(--kv-font-title);
    font-weight: 500;
  }
  .icon-button {
    width: 48px;
    height: 48px;
    border: 0;
    border-radius: 50%;
    background: transparent;
    color: inherit;
    cursor: pointer;
  }
  .button {
    min-height: var(--kv-tap);
    padding: 0 var(--kv-space-5);
    border: 0;
    border-radius: var(--kv-radius-pill);
    background: var(--kv-primary);
    color: var(--kv-on-primary);
    font: inherit;
    font-weight: 500;
    cursor: pointer;
  }
  .button:hover {
    background: var(--kv-primary-dark);
  }

  /* Pressed: every shared tappable class answers a touch at once. Filled buttons darken
     (whatever colour a screen gives them), transparent ones get a tint. */
  .button,
  .icon-button,
  .text-button,
  .row-button,
  .link {
    transition:
      filter 90ms ease-out,
      background-color 90ms ease-out,
      transform 90ms ease-out;
  }
  .button:active:not(:disabled) {
    filter: brightness(0.85);
    transform: scale(0.98);
  }
  .icon-button:active:not(:disabled),
  .text-button:active:not(:disabled),
  .row-button:active:not(:disabled),
  .link:active {
    background-color: var(--kv-pressed);
  }
  /* Any other button, link or element marked .tappable: a slight darkening, at no specificity,
     so that a screen's own pressed look replaces it. */
  :where(button:active, a[href]:active, [role='button']:active, .tappable:active) {
    filter: brightness(0.9);
  }
  .tappable {
    cursor: pointer;
  }
  .button:disabled,
  .icon-button:disabled,
  .text-button:disabled {
    opacity: 0.5;
    cursor: default;
  }

  /* Focus ring for keyboard and switch users; a tap shows none. */
  :where(button, a[href], [role='button'], [tabindex]):focus-visible {
    outline: 2px solid var(--kv-focus);
    outline-offset: 2px;
  }
  :where(button, a[href], [role='button'], [tabindex]):focus:not(:focus-visible) {
    outline: none;
  }
  /* A text field in focus shows the app's colour rather than the browser's own ring; inside the
     box, so that a borderless field in a bar is not cut off. Screens with their own field look keep it. */
  :where(input:not([type='range'], [type='checkbox'], [type='radio'], [type='file']), textarea, select):focus-visible {
    outline: 2px solid var(--kv-primary);
    outline-offset: -2px;
  }

  /* The turning circle a screen shows while its list is on the way; .small sits inside a button or a row. */
  .spinner {
    margin: 48px auto;
    width: 36px;
    height: 36px;
    border: 4px solid #ddd;
    border-top-color: var(--kv-primary);
    border-radius: 50%;
    animation: spin 1s linear infinite;
  }
  /* The wait of a button's action, before its label. */
  .button .spinner {
    display: inline-block;
    width: 18px;
    height: 18px;
    margin: 0 8px 0 0;
    border-width: 3px;
    vertical-align: -3px;
  }
  .spinner.small {
    display: inline-block;
    margin: 0;
    width: 20px;
    height: 20px;
    border-width: 3px;
    vertical-align: middle;
  }
  @media (prefers-reduced-motion: reduce) {
    .spinner {
      animation-duration: 3s;
    }
    .button:active:not(:disabled) {
      transform: none;
    }
  }
  @keyframes spin {
    to {
      transform: rotate(360deg);
    }
  }
  @keyframes fade-in {
    from {
      opacity: 0;
    }
    to {
      opacity: 1;
    }
  }
`;
