// The look of the conversation screen: two pages, bubbles, panels, the input bar and dialogs.
import { css } from 'lit';

/**
 * The [hidden] rule for .page is needed because display: flex on the class would otherwise win
 * over the browser's own rule for hidden elements, and both pages would show at once. The centre
 * pin marks the middle of the map with its lower edge: left and top put its corner at the centre,
 * then the transform moves it left by half its width, 16 of 32 px, and up by its full height. Its
 * z-index lifts it over the map's layers, and pointer-events: none lets a drag that starts on the
 * pin reach the map below.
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
  .header-photo {
    width: 40px;
    height: 40px;
    margin-right: 8px;
    border-radius: 50%;
    object-fit: cover;
    cursor: pointer;
  }
  .messages {
    flex: 1;
    overflow-y: auto;
    padding: 8px 12px;
    background: #f1f0f6;
  }
  .bar-space {
    height: 56px;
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
    width: 36px;
    height: 36px;
    border-radius: 50%;
    object-fit: cover;
  }
  .message.in .avatar {
    cursor: pointer;
  }
  .bubble {
    position: relative;
    max-width: 75%;
    padding: 8px 12px;
    border-radius: 8px;
    white-space: pre-wrap;
    overflow-wrap: anywhere;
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
  .input-bar {
    display: flex;
    align-items: center;
    gap: 4px;
    padding: 4px;
    background: #fff;
    border-top: 1px solid #ddd;
  }
  .input-bar input {
    flex: 1;
    min-height: 40px;
    padding: 0 12px;
    border: 1px solid #ccc;
    border-radius: 20px;
    font: inherit;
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
    padding: 12px 16px;
    background: #fff;
    border-top: 1px solid #ddd;
    min-height: 44px;
  }
`;
