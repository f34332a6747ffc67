// The small white spinner inside a coloured button while its action is on the way. It shows
// only after 300 ms, so a quick answer does not flicker. Put after the screen's own sheet.
import { css } from 'lit';

export const buttonWaitStyles = css`
  .spinner.small {
    display: inline-block;
    width: 18px;
    height: 18px;
    margin: 0;
    border-width: 2px;
    border-color: rgb(255 255 255 / 40%);
    border-top-color: #fff;
    animation:
      spin 1s linear infinite,
      appear 0s linear 300ms both;
  }
  @keyframes appear {
    from {
      visibility: hidden;
    }
    to {
      visibility: visible;
    }
  }
`;
