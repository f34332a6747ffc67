// The trip editor's look.
import { css } from 'lit';
import { buttonWaitStyles } from '../../../styles/button-wait';
import { theme } from '../../../styles/theme';

/**
 * Sets the look of the editor's pages as one ordered list: theme first, this sheet next,
 * buttonWaitStyles last, so at equal specificity a later sheet wins. The 100% heights on the host
 * and on .page let .map take the leftover space and .details scroll inside itself. Because .page
 * sets display: flex, which beats the browser's own rule for the hidden attribute, .page[hidden]
 * is needed to take unshown pages away. The centre pin's transform puts its bottom middle on the
 * map's centre (at 32px wide it moves 16px left and its full height up), and pointer-events: none
 * lets drags through to the map.
 */
export const createTripStyles = [
  theme,
  css`
    :host {
      height: 100%;
    }
    .page {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .page[hidden] {
      display: none;
    }
    .map {
      position: relative;
      flex: 1;
      min-height: 260px;
      background: #fff;
    }
    .centre-pin {
      position: absolute;
      left: 50%;
      top: 50%;
      z-index: 450;
      width: 32px;
      transform: translate(-50%, -100%);
      pointer-events: none;
    }
    .points {
      padding: 8px 16px;
      background: #fff;
    }
    .point {
      position: relative;
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      min-height: 44px;
      padding: 0 4px;
      border: 0;
      border-bottom: 1px solid #e3e3e3;
      background: none;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .point .placeholder {
      color: var(--kv-muted);
    }
    .point .name {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .pin-mark {
      display: inline-flex;
      flex: none;
    }
    /* Read aloud, not shown: the field's label before the name it shows. */
    .hidden-label {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .wide {
      display: block;
      width: calc(100% - 32px);
      margin: 12px 16px;
    }
    .search-bar {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .search-bar input {
      flex: 1;
      min-width: 0;
      height: 44px;
      padding: 0 8px;
      border: 0;
      border-radius: 4px;
      font: inherit;
      font-size: 17px;
    }
    .no-results {
      padding: 16px;
      color: var(--kv-muted);
    }
    .details {
      overflow-y: auto;
      padding-bottom: 24px;
    }
    .block {
      padding: 8px 16px;
    }
    .block h2 {
      margin: 8px 0;
      font-size: 14px;
      font-weight: 500;
      color: var(--kv-muted);
    }
    .tabs {
      display: flex;
      gap: 8px;
    }
    .tab,
    .day {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
      flex: 1;
      min-height: 44px;
      border: 1px solid var(--kv-primary);
      border-radius: 20px;
      background: #fff;
      color: var(--kv-primary);
      font: inherit;
      cursor: pointer;
    }
    .tab[aria-pressed='true'],
    .day[aria-pressed='true'] {
      background: var(--kv-primary);
      color: #fff;
    }
    .day {
      min-width: 0;
      padding: 0;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .row-button {
      width: 100%;
      min-height: 44px;
      border: 0;
      border-bottom: 1px solid #e3e3e3;
      background: none;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .step {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      flex: none;
      width: 44px;
      height: 44px;
      padding: 0;
      border: 1px solid #c6c6c6;
      border-radius: 50%;
      background: #fff;
      color: var(--kv-text);
      cursor: pointer;
    }
    /* Every tappable control shows that it was pressed. */
    .step:active,
    .point:active,
    .row-button:active,
    .icon-button:active {
      background: #ececec;
    }
    .tab:active,
    .day:active {
      filter: brightness(0.92);
    }
    .button:active {
      background: var(--kv-primary-dark);
    }
    .count {
      flex: 1;
      text-align: center;
    }
    /* The details' fields look like the app's other fields: a light frame with round corners. */
    .price,
    select,
    textarea {
      box-sizing: border-box;
      border: 1px solid #ccc;
      border-radius: 8px;
      background: #fff;
      color: var(--kv-text);
      font: inherit;
    }
    .price {
      flex: 1;
      min-width: 0;
      height: 44px;
      text-align: center;
    }
    select {
      height: 44px;
      padding: 0 8px;
    }
    textarea {
      width: 100%;
      min-height: 80px;
      padding: 8px 12px;
    }
    .save {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
    }
    .warning {
      margin: 8px 16px;
      color: var(--kv-warning);
    }
  `,
  buttonWaitStyles,
];
