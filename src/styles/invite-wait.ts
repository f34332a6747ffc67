// The white spinner inside the invite button of the friends screen and of the conversations
// list, while the share sheet is on its way.
import { css } from 'lit';

export const inviteWaitStyles = css`
  .invite .small-spinner {
    width: 22px;
    height: 22px;
    border: 3px solid rgb(255 255 255 / 40%);
    border-top-color: #fff;
    border-radius: 50%;
    animation: spin 1s linear infinite;
  }
  @media (prefers-reduced-motion: reduce) {
    .invite .small-spinner {
      animation-duration: 3s;
    }
  }
`;
