// The look of the phone and e-mail blocks.
import { css } from 'lit';

/**
 * The colours are custom properties, which inherit through the shadow boundary; where one is
 * unset, var() has no fallback here and the text keeps its inherited colour. The spinner rule
 * covers both places, inside a page and directly under the shadow root.
 */
export const verificationStyles = css`
  :host {
    min-height: 0;
  }
  .page {
    display: flex;
    flex-direction: column;
    align-items: stretch;
    gap: 8px;
    animation: fade-in 600ms ease-out;
  }
  label {
    display: flex;
    flex-direction: column;
    gap: 4px;
    color: var(--kv-muted);
    font-size: 14px;
  }
  .link {
    align-self: center;
    min-height: 44px;
    padding: 8px 12px;
  }
  .warning {
    margin: 0;
    color: var(--kv-warning);
  }
  .ok {
    margin: 0;
    color: var(--kv-driver);
  }
  .not-ok {
    margin: 0;
    color: var(--kv-warning);
  }
  .big {
    margin: 0;
    font-size: 24px;
  }
  .status-line {
    display: flex;
    align-items: center;
    gap: 4px;
  }
  .page > .spinner,
  :host > .spinner {
    margin: 12px auto;
  }
`;
