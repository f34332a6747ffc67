// The profile screen's look: the name line, the big photo, the action pills, the status words,
// the friends grid and the car header.
import { css } from 'lit';
import { theme } from '../../styles/theme';
import { profileStyles } from '../common/profile-parts';

/**
 * Lit adopts the array in order, so at equal specificity the rules in the last sheet win over
 * theme and profileStyles. Several rules depend on exact numbers or markup. The status button is
 * 44 px high with margins of -10 px above and below, so it takes only 24 px of its row's height.
 * The dash for a missing value relies on :empty, which stops matching as soon as a space or line
 * break stands inside the value span. The sign-out button subtracts 32 px because its own margin
 * adds 16 px on each side: in a 375 px wide container it is 343 px wide.
 */
export const userProfileStyles = [
  theme,
  profileStyles,
  css`
    .content {
      animation: fade-in 600ms ease-out;
    }
    .name-line {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
      margin: 12px 16px 8px;
    }
    .name-line h2 {
      margin: 0;
      font-size: 22px;
      font-weight: 500;
    }
    /* Across a phone, and square at any width: a wide screen gets no band across the face. */
    .big-photo {
      display: block;
      width: min(100%, 420px);
      aspect-ratio: 1;
      margin-inline: auto;
      object-fit: cover;
      background: #eee;
    }
    .company {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .company img {
      height: 40px;
    }
    /* Each pill keeps its words on one line; when the two do not fit side by side they stack. */
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      justify-content: center;
      padding: 12px 16px;
    }
    .actions > * {
      flex: 1 1 auto;
      white-space: nowrap;
      text-align: center;
    }
    .actions .button {
      padding: 0 16px;
    }
    .friend-label {
      align-self: center;
      color: var(--kv-driver);
    }
    .verified {
      color: var(--kv-driver);
    }
    .not-verified {
      color: var(--kv-warning);
    }
    /* A 44 px target around a status word that stays one text line tall in its row. */
    .status {
      min-height: 44px;
      margin: -10px 0;
      border: 0;
      border-radius: 6px;
      padding: 0 4px;
      background: none;
      font: inherit;
      cursor: pointer;
    }
    .status.badge span {
      padding: 2px 8px;
      border: 1px solid currentColor;
      border-radius: 4px;
    }
    .status:active {
      background: rgb(106 79 201 / 12%);
    }
    .value:empty::after {
      content: '—';
      color: var(--kv-muted);
    }
    .hint {
      margin: 0;
      color: var(--kv-muted);
    }
    .block .hint + .link {
      min-height: 44px;
    }
    .friends {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 6px;
    }
    .friends button {
      padding: 0;
      border: 0;
      background: #eee;
      aspect-ratio: 1;
      cursor: pointer;
    }
    .friends img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .car-header {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      min-height: 44px;
      border: 0;
      border-radius: 6px;
      padding: 0;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
      text-align: left;
    }
    .car-header:active {
      background: rgb(106 79 201 / 12%);
    }
    .friends-block h3 {
      margin-bottom: 4px;
    }
    .sign-out {
      display: block;
      width: calc(100% - 32px);
      margin: 16px;
    }
  `,
];
