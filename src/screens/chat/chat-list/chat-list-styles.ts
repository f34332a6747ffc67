// The look of the conversations list: one row per conversation (bold, with a count, while it
// holds unread messages), the empty state and the invitation.
import { css } from 'lit';

/**
 * Lays out the conversations list as grid rows: a 56px photo column, a text column taking the
 * rest, and an automatic column for the badge. Name, message and time are pinned to column 2 while
 * the photo spans their three lines. `minmax(0, 1fr)` lets the text column become narrower than
 * its content; without it a long name or message would push the row wider instead of ending in an
 * ellipsis. The badge spans the same three lines in column 3, which has no width in rows without
 * one. `ChatList` sets `unread` on a row to switch its text to bold.
 */
export const chatListStyles = css`
  .content {
    animation: fade-in 600ms ease-in;
  }
  .row {
    display: grid;
    grid-template-columns: 56px minmax(0, 1fr) auto;
    gap: 2px 12px;
    align-items: center;
    padding: 10px 16px;
    border: 0;
    border-bottom: 1px solid #eee;
    width: 100%;
    min-height: 76px;
    background: #fff;
    color: inherit;
    font: inherit;
    text-align: left;
    cursor: pointer;
  }
  .row:active {
    background: #f1f0f6;
  }
  .row:focus-visible {
    outline: 2px solid var(--kv-primary);
    outline-offset: -2px;
  }
  .row img {
    grid-row: span 3;
    width: 56px;
    height: 56px;
    border-radius: 50%;
    object-fit: cover;
    background: #e4e1ee;
  }
  .name,
  .message,
  .time {
    grid-column: 2;
  }
  .name {
    overflow: hidden;
    font-weight: 500;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
  .message {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
  .time {
    font-size: 12px;
    color: var(--kv-muted);
  }
  .unread .name,
  .unread .message {
    font-weight: 700;
  }
  .unread .time {
    color: var(--kv-primary);
    font-weight: 500;
  }
  .badge {
    grid-column: 3;
    grid-row: 1 / span 3;
    min-width: 24px;
    padding: 3px 7px;
    border-radius: 12px;
    background: var(--kv-primary);
    color: var(--kv-on-primary);
    font-size: 13px;
    font-weight: 600;
    line-height: 18px;
    text-align: center;
  }
  .empty {
    padding: 48px 24px 8px;
    text-align: center;
    font-size: 18px;
  }
  .hint {
    max-width: 320px;
    margin: 0 auto;
    padding: 0 24px;
    text-align: center;
    color: var(--kv-muted);
  }
  .invite {
    display: flex;
    align-items: center;
    justify-content: center;
    min-width: 200px;
    margin: 24px auto;
  }
  .invite:active {
    filter: brightness(0.88);
  }
`;
