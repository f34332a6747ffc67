// The required profile's look: the security tip, the square photo with its upload bar, the names.
import { css } from 'lit';
import { theme } from '../../styles/theme';
import { textFieldStyles } from './field-styles';
import { cropDialogStyles } from './photo/crop-dialog-styles';
import { profileStyles } from '../common/profile-parts';

/**
 * Order matters: Lit applies the sheets as listed, so the rules of this last block win over shared
 * ones of equal specificity. `.photo` is the positioned box that holds `.upload-bar` at its lower
 * edge, and its `overflow: hidden` cuts the bar to the rounded corners. The square's side is 60vw
 * up to 320px: 240px on a 400px wide view, 320px on 800px. The spinner margin is scoped to
 * `.names` so that the small spinner inside the save button keeps its own spacing.
 */
export const setProfileStyles = [
  theme,
  profileStyles,
  cropDialogStyles,
  textFieldStyles,
  css`
    .tip {
      display: grid;
      grid-template-columns: 40px 1fr;
      gap: 4px 12px;
      padding: 16px;
    }
    .tip img {
      grid-row: span 2;
      width: 40px;
    }
    .tip h2 {
      margin: 0;
      font-size: 16px;
    }
    .tip p {
      margin: 0;
      color: var(--kv-muted);
    }
    /* Square at any width: a wide screen gets no band across the face. */
    .photo {
      position: relative;
      width: min(60vw, 320px);
      aspect-ratio: 1;
      margin: 8px auto;
      overflow: hidden;
      border-radius: 12px;
      background: #eee;
    }
    .photo img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .upload-bar {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      min-height: 44px;
      padding: 8px;
      border: 0;
      background: rgb(0 0 0 / 45%);
      color: #fff;
      font: inherit;
      cursor: pointer;
    }
    .names {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 8px 16px;
    }
    .names .spinner {
      margin: 24px auto;
    }
    .upload-bar:active {
      background: rgb(0 0 0 / 65%);
    }
    .save {
      display: block;
      width: calc(100% - 32px);
      margin: 16px;
    }
  `,
];
