// The look of the conversation screen: two pages, bubbles, panels, the input bar and dialogs.
import { css } from 'lit';

/**
 * The min-height: 0 on .messages lets it shrink below its contents, so the list scrolls instead of
 * pushing the input bar down. The auto margin on .thread takes up the free height and falls to 0
 * when there is none, so the top of a long thread can still be scrolled to. The -4px margin of
 * .avatar-button makes its 44 px take only 36 in the row. In the textarea one line of 20 px with
 * 11 px padding and 1 px border on both sides comes to 44 px. Adding --kv-readable-margin to the
 * side padding keeps backgrounds at full width while the contents move in.
 */
export const userChatStyles = css`
  :host {
    height: 100%;
  }
  .page {
    display: flex;
    flex-direction: column;
    height: 100%;
    min-height: 100vh;
  }
  .page[hidden] {
    display: none;
  }
  .toolbar {
    padding-left: 4px;
    gap: 4px;
  }
  /* Photo and name are one target: either opens the profile. */
  .friend {
    display: flex;
    flex: 1;
    align-items: center;
    gap: 10px;
    min-width: 0;
    min-height: 48px;
    padding: 4px 8px 4px 4px;
    border: 0;
    border-radius: 24px;
    background: none;
    color: inherit;
    font: inherit;
    text-align: left;
    cursor: pointer;
  }
  .location-page .toolbar h1 {
    min-width: 0;
    overflow: hidden;
    font-size: 18px;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
  .friend-name {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
  .header-photo {
    flex: none;
    width: 40px;
    height: 40px;
    border-radius: 50%;
    object-fit: cover;
    background: #e4e1ee;
  }
  .icon-button {
    display: inline-flex;
    flex: none;
    align-items: center;
    justify-content: center;
  }
  .icon-button:active,
  .friend:active,
  .avatar-button:active {
    background: rgb(0 0 0 / 8%);
  }
  .button:active {
    filter: brightness(0.88);
  }
  .button:disabled {
    opacity: 0.6;
    cursor: default;
  }
  /* The thread stands on the input bar, as in a messenger: a short one at the bottom, a long
     one scrolled to its end. It spans the screen; its contents keep to the readable column. */
  .messages {
    display: flex;
    flex: 1;
    flex-direction: column;
    min-height: 0;
    overflow-y: auto;
    padding: 8px calc(12px + var(--kv-readable-margin));
    background: #f1f0f6;
  }
  .thread {
    margin-top: auto;
  }
  .day {
    display: flex;
    justify-content: center;
    margin: 12px 0 4px;
    font-size: 13px;
    font-weight: 500;
  }
  .day span {
    padding: 3px 12px;
    border-radius: 12px;
    background: rgb(255 255 255 / 85%);
    color: var(--kv-muted);
  }
  .message {
    display: flex;
    align-items: flex-start;
    gap: 8px;
    margin: 8px 0;
  }
  .message.own {
    justify-content: flex-end;
  }
  .avatar {
    display: block;
    width: 36px;
    height: 36px;
    border-radius: 50%;
    object-fit: cover;
    background: #e4e1ee;
  }
  /* 44 px to tap, the photo inside it 36. */
  .avatar-button {
    flex: none;
    width: 44px;
    height: 44px;
    margin: -4px;
    padding: 4px;
    border: 0;
    border-radius: 50%;
    background: none;
    cursor: pointer;
  }
  .bubble {
    position: relative;
    max-width: 75%;
    padding: 8px 12px;
    border-radius: 8px;
    overflow-wrap: anywhere;
  }
  /* Only the message keeps its own spaces and line breaks, not the template's. */
  .text {
    white-space: pre-wrap;
  }
  .bubble.in {
    background: #fff;
    border-top-left-radius: 0;
  }
  .bubble.own {
    background: #dcd6f0;
    border-top-right-radius: 0;
  }
  .message.own.pending .bubble {
    opacity: 0.7;
  }
  .location {
    display: block;
    width: 150px;
    height: 150px;
    margin-bottom: 4px;
    border-radius: 4px;
    cursor: pointer;
  }
  .time {
    margin-top: 2px;
    font-size: 11px;
    color: var(--kv-muted);
  }
  .not-sent {
    display: inline-flex;
    align-items: center;
    gap: 4px;
    min-height: 44px;
    margin-top: 4px;
    padding: 0;
    border: 0;
    background: none;
    color: var(--kv-warning);
    font: inherit;
    font-size: 12px;
    cursor: pointer;
  }
  .panel {
    margin: 8px 0;
    padding: 10px 12px;
    border-radius: 6px;
    background: #fff;
    box-shadow: 0 1px 2px rgb(0 0 0 / 12%);
  }
  .trip {
    color: var(--kv-primary);
    font-weight: 500;
  }
  button.trip {
    padding: 0;
    border: 0;
    background: none;
    font: inherit;
    text-align: left;
    text-decoration: underline;
    cursor: pointer;
  }
  .empty {
    margin: 48px 24px;
    text-align: center;
    color: var(--kv-muted);
  }
  .comment,
  .muted {
    color: var(--kv-muted);
  }
  .panel-actions {
    display: flex;
    align-items: center;
    gap: 8px;
    margin-top: 8px;
  }
  .button.secondary {
    background: #eee;
    color: var(--kv-text);
  }
  .notice {
    padding: 8px calc(16px + var(--kv-readable-margin));
    background: #fdecea;
    color: var(--kv-warning);
    font-size: 14px;
  }
  .input-bar {
    display: flex;
    align-items: flex-end;
    gap: 4px;
    padding: 4px calc(4px + var(--kv-readable-margin));
    background: #fff;
    border-top: 1px solid #ddd;
  }
  .field {
    display: flex;
    flex: 1;
    flex-direction: column;
    min-width: 0;
    padding: 2px 0;
  }
  .input-bar textarea {
    display: block;
    width: 100%;
    min-height: 44px;
    max-height: 120px;
    padding: 11px 14px;
    border: 1px solid #ccc;
    border-radius: 22px;
    font: inherit;
    line-height: 20px;
    resize: none;
  }
  .input-bar textarea:focus-visible {
    outline: 2px solid var(--kv-primary);
    outline-offset: 0;
  }
  .counter {
    align-self: flex-end;
    padding: 2px 12px 0;
    font-size: 12px;
    color: var(--kv-muted);
  }
  .counter.over {
    color: var(--kv-warning);
    font-weight: 600;
  }
  .send {
    color: var(--kv-primary);
  }
  .map-area {
    position: relative;
    flex: 1;
    min-height: 300px;
    background: #fff;
  }
  .centre-pin {
    position: absolute;
    left: 50%;
    top: 50%;
    z-index: 1000;
    width: 32px;
    transform: translate(-50%, -100%);
    pointer-events: none;
  }
  .address {
    padding: 12px calc(16px + var(--kv-readable-margin));
    background: #fff;
    border-top: 1px solid #ddd;
    min-height: 44px;
  }
`;
