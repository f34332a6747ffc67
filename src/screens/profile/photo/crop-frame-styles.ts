// The look of the crop frame: a window without scroll bars over the unscaled preview.
import { css } from 'lit';

export const cropFrameStyles = css`
  :host {
    display: block;
  }
  .frame {
    overflow: auto;
    scrollbar-width: none;
    margin: 0 auto;
    background: #eee;
    touch-action: pan-x pan-y;
    cursor: grab;
  }
  .frame::-webkit-scrollbar {
    display: none;
  }
  img {
    display: block;
    max-width: none;
    user-select: none;
    -webkit-user-drag: none;
  }
`;
