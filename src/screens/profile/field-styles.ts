// The text fields of the required profile, the car screen and the phone and e-mail blocks.
import { css } from 'lit';

export const textFieldStyles = css`
  input {
    min-height: 48px;
    padding: 10px 12px;
    border: 1px solid #ccc;
    border-radius: 8px;
    font: inherit;
    font-size: 16px;
    color: var(--kv-text);
  }
  input:focus,
  input:active {
    border-color: var(--kv-primary);
    outline: 1px solid var(--kv-primary);
  }
`;
