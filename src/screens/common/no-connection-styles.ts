// The look of the connection-lost screen: its picture, words and button in one centred column.
import { css } from 'lit';

export const noConnectionStyles = css`
  .body {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 12px;
    padding: 48px 24px;
    text-align: center;
  }
  img {
    width: 160px;
    height: 160px;
  }
  h2 {
    margin: 8px 0 0;
    font-size: 22px;
    font-weight: 500;
  }
  p {
    margin: 0 0 16px;
    color: var(--kv-muted);
  }
`;
