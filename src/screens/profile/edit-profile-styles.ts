// The profile editor's look: the square photo with its upload bar, the paired fields and lists.
import { css } from 'lit';
import { theme } from '../../styles/theme';
import { cropDialogStyles } from './photo/crop-dialog-styles';
import { profileStyles } from '../common/profile-parts';

/**
 * Order matters: with equal specificity the later sheet wins, so the editor's own rules stand last
 * and can override the shared ones. The photo is as wide as the screen up to 400px: 360px of room
 * gives a 360px square, 1000px gives 400px, and object-fit crops what does not fit instead of
 * stretching it. In a .pair, min-width: 0 lets both halves stay equal even when a list holds a
 * long option. In the inputs, font-size must follow font: inherit, because the shorthand would
 * reset it. The save button's 32px is its two 16px side margins.
 */
export const editProfileStyles = [
  theme,
  profileStyles,
  cropDialogStyles,
  css`
    .form {
      animation: fade-in 400ms ease-out;
    }
    /* Across a phone, and square at any width: a wide screen gets no band across the face. */
    .photo {
      position: relative;
      width: min(100%, 400px);
      margin-inline: auto;
      background: #eee;
    }
    .photo img {
      display: block;
      width: 100%;
      aspect-ratio: 1;
      object-fit: cover;
    }
    .upload-bar {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      min-height: 44px;
      padding: 10px;
      border: 0;
      background: rgb(0 0 0 / 45%);
      color: #fff;
      font: inherit;
      cursor: pointer;
    }
    .upload-bar:active {
      background: rgb(0 0 0 / 65%);
    }
    .upload-info {
      margin: 8px 16px;
      text-align: center;
      color: var(--kv-muted);
    }
    .pair {
      display: flex;
      gap: 8px;
    }
    .pair > * {
      flex: 1;
      min-width: 0;
    }
    input,
    select {
      width: 100%;
      min-height: 48px;
      padding: 10px 12px;
      border: 1px solid #ccc;
      border-radius: 8px;
      font: inherit;
      font-size: 16px;
      color: var(--kv-text);
      background: #fff;
    }
    input:focus,
    select:focus,
    input:active,
    select:active {
      border-color: var(--kv-primary);
      outline: 1px solid var(--kv-primary);
    }
    .field:active {
      color: var(--kv-primary);
    }
    /* The block the editor was opened at stays marked while it holds the focus. */
    .block[data-section] {
      scroll-margin-top: 8px;
    }
    .block[data-section]:focus {
      outline: none;
      background: var(--kv-primary-soft);
      box-shadow: inset 4px 0 0 var(--kv-primary);
    }
    .block h3 {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    .block h3 .link {
      min-height: 44px;
      padding: 0 8px;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin: 8px 0;
      color: var(--kv-muted);
      font-size: 14px;
    }
    .save {
      display: block;
      width: calc(100% - 32px);
      margin: 16px;
    }
  `,
];
