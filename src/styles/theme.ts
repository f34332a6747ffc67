// Shared look of the screens: colours, toolbar, buttons.
import { css } from 'lit';

export const theme = css`
  :host {
    --kv-primary: #6a4fc9;
    --kv-primary-dark: #4d36a3;
    --kv-passenger: #479ff2;
    --kv-driver: #4cbd64;
    --kv-text: #222;
    --kv-muted: #595959;
    --kv-warning: #c0392b;
    --kv-toolbar-height: 56px;
    display: block;
    box-sizing: border-box;
    min-height: 100%;
    color: var(--kv-text);
    font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  }
  *,
  *::before,
  *::after {
    box-sizing: inherit;
  }
  .toolbar {
    display: flex;
    align-items: center;
    height: var(--kv-toolbar-height);
    padding: 0 4px 0 16px;
    background: #fff;
    box-shadow: 0 1px 3px rgb(0 0 0 / 12%);
  }
  .toolbar h1 {
    flex: 1;
    margin: 0;
    font-size: 20px;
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
  .icon-button:focus-visible,
  .button:focus-visible {
    outline: 2px solid var(--kv-primary);
    outline-offset: 2px;
  }
  .button {
    min-height: 44px;
    padding: 0 24px;
    border: 0;
    border-radius: 22px;
    background: var(--kv-primary);
    color: #fff;
    font: inherit;
    font-weight: 500;
    cursor: pointer;
  }
  .button:hover {
    background: var(--kv-primary-dark);
  }
  /* The turning circle a screen shows while its list is on the way. */
  .spinner {
    margin: 48px auto;
    width: 36px;
    height: 36px;
    border: 4px solid #ddd;
    border-top-color: var(--kv-primary);
    border-radius: 50%;
    animation: spin 1s linear infinite;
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
