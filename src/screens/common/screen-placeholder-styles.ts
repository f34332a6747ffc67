// The look of a placeholder screen: the route's name, muted.
import { css } from 'lit';

export const placeholderStyles = css`
  p {
    padding: 24px;
    color: var(--kv-muted);
  }
`;
