// The look of the drawer's menu and of the frame's dialogs, adopted by the frame with their code;
// dialogs move as motion.ts says.
import { css } from 'lit';

/**
 * Styles the drawer's menu and the dialogs as one sheet, where order and specificity matter.
 * `.entry:active` ties with `.entry.current`, so it has to stay after it for a pressed current
 * entry to change colour; the `.header` variants outrank the dark press tint with a light one,
 * since the header is dark. A dialog sits one layer above its scrim (31 over 30) and is centred by
 * its `transform`, which an animation of that property has to preserve. Its width is 86vw until
 * that reaches 320px: a 360px wide view gives 309.6px. Taller content scrolls inside, and
 * `pre-line` keeps a message's line breaks.
 */
export const overlayStyles = css`
  .header {
    display: flex;
    align-items: center;
    gap: 8px;
    padding: 24px 8px 16px 16px;
    background: #313540;
    color: #fff;
  }
  .profile {
    display: flex;
    min-height: 48px;
    border-radius: 8px;
    flex: 1;
    align-items: center;
    gap: 12px;
    min-width: 0;
    padding: 0;
    border: 0;
    background: none;
    text-align: left;
    cursor: pointer;
  }
  .photo {
    width: 64px;
    height: 64px;
    border-radius: 50%;
    object-fit: cover;
    background: #ccc;
  }
  .name {
    overflow: hidden;
    font-size: 18px;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .icon-button {
    display: flex;
    align-items: center;
    justify-content: center;
    width: 48px;
    height: 48px;
    border: 0;
    border-radius: 50%;
    background: transparent;
    cursor: pointer;
  }
  .entries {
    flex: 1;
    margin: 0;
    padding: 8px 0;
    list-style: none;
  }
  .entry {
    display: flex;
    align-items: center;
    min-height: 48px;
    padding: 0 16px;
    color: inherit;
    text-decoration: none;
  }
  .entry .label {
    flex: 1;
  }
  .entry.current {
    background: #ece8f8;
    color: var(--kv-primary);
    font-weight: 600;
  }
  .entry.verify {
    color: var(--kv-warning);
  }
  .arrow {
    display: flex;
  }
  .entry:active,
  .profile:active,
  .icon-button:active {
    background: rgb(0 0 0 / 12%);
  }
  .header .icon-button:active,
  .header .profile:active {
    background: rgb(255 255 255 / 16%);
  }
  .invite:active {
    background: #ece8f8;
  }
  .text-button:active {
    background: #ece8f8;
  }
  .text-button.primary:active {
    background: #523aa6;
  }
  .badge {
    min-width: 22px;
    padding: 2px 6px;
    border-radius: 11px;
    background: var(--kv-warning);
    color: #fff;
    font-size: 13px;
    text-align: center;
  }
  .invite {
    min-height: 48px;
    margin: 8px 16px 16px;
    border: 1px solid var(--kv-primary);
    border-radius: 24px;
    background: #fff;
    color: var(--kv-primary);
    cursor: pointer;
  }
  .dialog-scrim {
    z-index: 30;
  }
  /* A dialog under another waits unseen until the one on top closes (a leaving one fades as it goes). */
  .dialog[inert]:not(.motion-leaving),
  .dialog-scrim[inert]:not(.motion-leaving) {
    visibility: hidden;
  }
  .dialog {
    position: absolute;
    top: 50%;
    left: 50%;
    z-index: 31;
    box-sizing: border-box;
    width: min(320px, 86vw);
    max-height: calc(100% - 32px);
    overflow-y: auto;
    padding: 24px;
    border-radius: 6px;
    background: #fff;
    box-shadow: 0 8px 24px rgb(0 0 0 / 30%);
    transform: translate(-50%, -50%);
    text-align: center;
  }
  .dialog h2 {
    margin: 8px 0;
    font-size: 18px;
    font-weight: 600;
  }
  .dialog p {
    margin: 0 0 12px;
    white-space: pre-line;
    overflow-wrap: anywhere;
  }
  .share-text {
    box-sizing: border-box;
    width: 100%;
    margin: 0 0 12px;
    padding: 8px;
    border: 1px solid #bbb;
    border-radius: 4px;
    font: inherit;
    font-size: 14px;
    resize: none;
  }
  .sender {
    width: 72px;
    height: 72px;
    border-radius: 50%;
    object-fit: cover;
  }
  .actions {
    display: flex;
    justify-content: flex-end;
    gap: 8px;
  }
  .text-button {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    gap: 6px;
    min-width: 64px;
    min-height: 44px;
    padding: 0 16px;
    border: 0;
    border-radius: 4px;
    background: none;
    color: var(--kv-primary);
    font-weight: 600;
    cursor: pointer;
  }
  .text-button.primary {
    background: var(--kv-primary);
    color: #fff;
  }
`;
