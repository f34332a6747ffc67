// The my trips screen's look.
import { css } from 'lit';
import { dialogStyles } from '../../../styles/dialog';
import { theme } from '../../../styles/theme';

/**
 * Lays out the trip list, its fold-out details and the empty state, after the shared theme and
 * dialog rules so that it can override them. The three grid columns belong to the three children
 * of a row: hour and role, places, search button. A fourth child would wrap onto a second line.
 * `.content` enters the page once the first list has arrived, so its fade plays then and not on
 * later reloads. `.button.secondary` follows `.button:active` with equal weight and would keep its
 * grey while pressed, which is why the pressed secondary button has a heavier rule of its own.
 */
export const userTripStyles = [
  theme,
  dialogStyles,
  css`
    .content {
      animation: fade-in 400ms ease-in;
    }
    .row {
      display: grid;
      grid-template-columns: 64px 1fr 56px;
      align-items: center;
      gap: 8px;
      padding: 12px 8px 12px 16px;
      border-bottom: 1px solid #eee;
    }
    .new {
      display: flex;
      gap: 12px;
      align-items: center;
      width: 100%;
      min-height: 56px;
      padding: 16px;
      border: 0;
      border-bottom: 1px solid #eee;
      background: #fff;
      cursor: pointer;
      color: var(--kv-primary);
      font: inherit;
      font-weight: 500;
      text-align: left;
    }
    /* Every tappable part shows that it was pressed. */
    .new:active,
    .left:active,
    .middle:active,
    .icon-button:active {
      background: #f0edf9;
    }
    .button:active {
      background: var(--kv-primary-dark);
    }
    .button.secondary:active {
      background: #ddd;
    }
    .role {
      display: flex;
      justify-content: center;
      color: var(--kv-muted);
    }
    .icon-button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      color: var(--kv-primary);
    }
    .left,
    .middle {
      cursor: pointer;
    }
    .left {
      min-height: 44px;
      text-align: center;
      font-weight: 500;
    }
    .time-line {
      color: var(--kv-muted);
      font-size: 14px;
    }
    .details {
      padding: 8px 16px 16px;
      border-bottom: 1px solid #eee;
      background: #fafafa;
    }
    .details img {
      display: block;
      width: 100%;
      margin: 8px 0;
    }
    .details dl {
      display: grid;
      grid-template-columns: auto 1fr;
      gap: 4px 12px;
      margin: 0;
    }
    .details dt {
      color: var(--kv-muted);
    }
    .details dd {
      margin: 0;
    }
    .detail-buttons {
      display: flex;
      gap: 8px;
    }
    .button.secondary {
      background: #eee;
      color: var(--kv-text);
    }
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 32px 16px;
      text-align: center;
      color: var(--kv-muted);
    }
    .empty p {
      margin: 0;
    }
    .empty-icon {
      color: #c6c6c6;
    }
  `,
];
