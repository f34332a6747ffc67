// The live map's look: the map filling the screen, a marker's window below it, the tip and the
// end-of-trip confirmation over all.
import { css } from 'lit';
import { dialogStyles } from '../../../styles/dialog';
import { theme } from '../../../styles/theme';

/**
 * The shared theme and dialog rules come first, so at equal specificity the rules below win. The
 * map takes the height the marker window leaves, but never less than 300px. The layers rise in
 * steps: 500 for the bottom button, 600 for the notice, 1000 for the scrim that covers both.
 * `.button:active` has to stay after `.button.secondary`: both weigh the same, so the later one
 * darkens a pressed secondary button, while the end-trip selectors weigh more and keep the warning
 * colour. In the window the picture spans four rows beside name, route, role and schedule, and the
 * write button falls below them.
 */
export const realtimeMapStyles = [
  theme,
  dialogStyles,
  css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .map {
      position: relative;
      flex: 1;
      min-height: 300px;
      background: #fff;
    }
    .bottom {
      position: absolute;
      left: 50%;
      bottom: 24px;
      z-index: 500;
      transform: translateX(-50%);
      box-shadow: 0 2px 6px rgb(0 0 0 / 30%);
      white-space: nowrap;
    }
    /* Pressed, it darkens as every button does, without turning the app's colour. */
    .button.end-trip,
    .button.end-trip:hover,
    .button.end-trip:active {
      background: var(--kv-warning);
    }
    .notice {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      z-index: 600;
      padding: 10px calc(16px + var(--kv-readable-margin));
      background: #fdecea;
      color: var(--kv-warning);
      font-size: 14px;
    }
    .button.secondary {
      background: #eee;
      color: var(--kv-text);
    }
    .window {
      display: grid;
      grid-template-columns: 64px 1fr auto;
      gap: 4px 12px;
      padding: 12px calc(16px + var(--kv-readable-margin));
      background: #fff;
      box-shadow: 0 -1px 4px rgb(0 0 0 / 15%);
    }
    .window img {
      grid-row: span 4;
      width: 64px;
      height: 64px;
      border-radius: 50%;
      object-fit: cover;
      cursor: pointer;
    }
    .name {
      min-height: 44px;
      cursor: pointer;
      background: none;
      border: 0;
      padding: 0;
      font: inherit;
      font-weight: 600;
      text-align: left;
    }
    .close {
      min-height: 44px;
      padding: 0 4px;
      background: none;
      border: 0;
      color: var(--kv-muted);
      font: inherit;
      cursor: pointer;
    }
    /* Every tappable part shows that it was pressed. */
    .name:active,
    .close:active,
    .window img:active {
      opacity: 0.6;
    }
    .button:active {
      background: var(--kv-primary-dark);
    }
    .route,
    .role,
    .schedule {
      grid-column: 2 / 4;
    }
    .route {
      white-space: pre-line;
    }
    .role,
    .schedule {
      color: var(--kv-muted);
    }
    .write {
      grid-column: 1 / 4;
      justify-self: end;
    }
    .scrim {
      position: fixed;
      inset: 0;
      z-index: 1000;
      display: grid;
      place-items: center;
      background: rgb(0 0 0 / 40%);
    }
    .tip {
      max-width: 300px;
      padding: 20px;
      border-radius: 8px;
      background: #fff;
      text-align: center;
    }
    .tip .actions {
      display: flex;
      justify-content: space-between;
      margin-top: 16px;
    }
    .plain {
      background: none;
      border: 0;
      color: var(--kv-primary);
      font: inherit;
      cursor: pointer;
    }
  `,
];
