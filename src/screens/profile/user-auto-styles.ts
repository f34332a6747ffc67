// The car screen's look: the fields, the wide photo frame, the experience slider and the banner.
import { css } from 'lit';
import { theme } from '../../styles/theme';
import { textFieldStyles } from './field-styles';
import { profileStyles } from '../common/profile-parts';

/**
 * The shared sheets come first, so this block wins where specificity is equal. The frame and its
 * picture both have the fixed size 240 by 120, and `object-fit: cover` cuts the rest: a 600 by 450
 * picture is scaled to 240 by 180 and loses 30px at the top and at the bottom. `min-width: 0` lets
 * the slider shrink beside the 64px number box instead of pushing it out of the row. The title's
 * size follows the width between its limits: 4.8vw is about 17px on a 360px view, and the 20px cap
 * is reached from about 417px.
 */
export const userAutoStyles = [
  theme,
  profileStyles,
  textFieldStyles,
  css`
    .content {
      padding: 8px 16px;
      animation: fade-in 500ms ease-out;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      margin: 8px 0;
      color: var(--kv-muted);
      font-size: 14px;
    }
    .field:active {
      color: var(--kv-primary);
    }
    .error-line {
      margin: 8px 0;
    }
    h3 {
      margin: 16px 0 8px;
      font-size: 16px;
      font-weight: 500;
    }
    .car-frame {
      width: 240px;
      height: 120px;
      margin: 0 auto;
      overflow: hidden;
      background: #eee;
    }
    .car-frame img {
      width: 240px;
      height: 120px;
      object-fit: cover;
    }
    .under-frame {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      margin: 8px 0;
    }
    .experience {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .experience input[type='range'] {
      flex: 1;
      min-width: 0;
      height: 44px;
      padding: 0;
      border: 0;
      accent-color: var(--kv-primary);
    }
    .experience input[type='range']:active {
      filter: brightness(0.85);
      outline: 0;
    }
    /* The title is long in some languages: two lines fit the bar. */
    .toolbar h1 {
      font-size: clamp(16px, 4.8vw, 20px);
      line-height: 1.2;
    }
    .experience input[type='number'] {
      width: 64px;
    }
    .save {
      width: 100%;
      margin: 16px 0;
    }
    .banner-button {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .banner-button:active {
      filter: brightness(0.85);
    }
    .banner img {
      display: block;
      width: 100%;
    }
  `,
];
