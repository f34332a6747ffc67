// The look of the crop dialog: a dimmed backdrop; it scales up as it opens and fades as it
// closes (motion.ts).
import { css } from 'lit';
import { motionStyles } from '../../../styles/motion';

const cropDialogLook = css`
  .crop-backdrop {
    position: fixed;
    inset: 0;
    z-index: 1000;
    display: flex;
    align-items: center;
    justify-content: center;
    background: rgb(0 0 0 / 45%);
  }
  .crop-dialog {
    width: 80vw;
    max-width: 420px;
    padding-bottom: 16px;
    border-radius: 6px;
    background: #fff;
  }
  .crop-title {
    display: flex;
    align-items: center;
    gap: 4px;
  }
  .crop-title h2 {
    margin: 0;
    font-size: 18px;
    font-weight: 500;
  }
  .crop-info {
    margin: 0 16px 8px;
    color: var(--kv-muted);
    text-align: center;
  }
  .crop-hint {
    margin: 8px 16px;
    color: var(--kv-muted);
    font-size: 14px;
    text-align: center;
  }
  .crop-buttons {
    display: flex;
    justify-content: center;
    gap: 8px;
    flex-wrap: wrap;
  }
  .button.secondary {
    background: #eee;
    color: var(--kv-text);
  }
`;

export const cropDialogStyles = [cropDialogLook, motionStyles];
