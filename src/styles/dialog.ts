// The modal confirmation dialog of the screens: a dimmed backdrop, a card, a heading and a row
// of buttons at its end. It comes with the motion of dialogs (motion.ts).
import { css } from 'lit';
import { motionStyles } from './motion';

const dialogLook = css`
  .backdrop {
    position: fixed;
    inset: 0;
    z-index: 2000;
    display: flex;
    align-items: center;
    justify-content: center;
    background: rgb(0 0 0 / 40%);
  }
  .dialog {
    width: min(320px, 90vw);
    padding: 20px;
    border-radius: 6px;
    background: #fff;
  }
  .dialog h2 {
    margin: 0 0 8px;
    font-size: 18px;
  }
  .dialog-buttons {
    display: flex;
    justify-content: flex-end;
    gap: 8px;
  }
`;

export const dialogStyles = [dialogLook, motionStyles];
