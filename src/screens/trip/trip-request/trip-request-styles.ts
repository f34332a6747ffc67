// The trip requests screen's look.
import { css } from 'lit';
import { theme } from '../../../styles/theme';

/**
 * The array puts the shared theme first and this sheet second, so at equal specificity a rule here
 * wins over a theme rule; swapping them would undo such overrides. The selectors
 * .button.secondary, .button:active and .button:disabled each outrank a plain .button rule
 * whatever the order. The --kv- properties are used without fallback values: if
 * --kv-readable-margin were undefined, the whole padding of .notice would fall back to zero. The
 * notice is sticky with its own background and z-index 1, so it stays readable while the cards
 * scroll beneath it.
 */
export const tripRequestStyles = [
  theme,
  css`
    .content {
      padding: 8px 12px 24px;
      animation: fade-in 500ms ease-in;
    }
    h2 {
      margin: 16px 4px 8px;
      font-size: 16px;
      font-weight: 500;
      color: var(--kv-muted);
    }
    .card {
      margin: 0 0 12px;
      padding: 12px;
      border-radius: 6px;
      background: #fff;
      box-shadow: 0 1px 3px rgb(0 0 0 / 15%);
    }
    .who {
      display: flex;
      align-items: center;
      gap: 12px;
      cursor: pointer;
    }
    .who img {
      width: 56px;
      height: 56px;
      border-radius: 50%;
      object-fit: cover;
      background: #e4e1ee;
    }
    .name {
      font-weight: 500;
    }
    .line {
      margin: 4px 0;
    }
    .muted {
      color: var(--kv-muted);
    }
    .route {
      display: block;
      width: 100%;
      margin: 8px 0;
      border-radius: 4px;
    }
    .actions {
      display: flex;
      align-items: center;
      gap: 8px;
      justify-content: flex-end;
    }
    .button.secondary {
      background: #eee;
      color: var(--kv-text);
    }
    .button:active {
      filter: brightness(0.88);
    }
    .button:disabled {
      opacity: 0.6;
      cursor: default;
    }
    .who:active {
      opacity: 0.7;
    }
    .notice {
      position: sticky;
      top: 0;
      z-index: 1;
      padding: 10px calc(16px + var(--kv-readable-margin));
      background: #fdecea;
      color: var(--kv-warning);
      font-size: 14px;
    }
    .empty {
      padding: 48px 24px 8px;
      text-align: center;
      font-size: 18px;
    }
    .hint {
      margin: 0 auto;
      max-width: 320px;
      padding: 0 24px;
      text-align: center;
      color: var(--kv-muted);
    }
  `,
];
