// The matches screen's look: the map behind, the cards over its lower part.
import { css } from 'lit';
import { buttonWaitStyles } from '../../../styles/button-wait';
import { theme } from '../../../styles/theme';

/**
 * Styles a full-height screen whose map fills the host while toolbar and bottom panel lie over it.
 * The host's `position: relative` anchors both absolute boxes, and the z-index of 1000 keeps the
 * controls above the map. Each slide is exactly as wide as the carousel and neither grows nor
 * shrinks, so mandatory snapping comes to rest on one card at a time. Sheet order matters where
 * selectors weigh the same: `theme` comes first, so later rules can override it. `.button:active`
 * weighs as much as `.button.secondary` and follows it, so without the `.button.secondary:active`
 * rule a pressed secondary button would take the primary dark colour.
 */
export const tripResultStyles = [
  theme,
  css`
    :host {
      position: relative;
      height: 100%;
      min-height: 100vh;
    }
    .map {
      position: absolute;
      inset: 0;
      background: #fff;
    }
    .toolbar {
      position: relative;
      z-index: 1000;
      background: transparent;
      box-shadow: none;
    }
    .bottom {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 1000;
    }
    .carousel {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .slide {
      flex: 0 0 100%;
      scroll-snap-align: center;
      padding: 8px 12px 12px;
    }
    .card,
    .closing,
    .empty {
      display: flex;
      gap: 12px;
      padding: 12px;
      border-radius: 8px;
      background: #fff;
      box-shadow: 0 2px 8px rgb(0 0 0 / 25%);
    }
    .closing,
    .empty {
      flex-direction: column;
      align-items: center;
      text-align: center;
    }
    .pictures {
      display: flex;
      flex-direction: column;
      gap: 4px;
      cursor: pointer;
    }
    .photo {
      width: 88px;
      height: 88px;
      border-radius: 50%;
      object-fit: cover;
    }
    .car {
      width: 88px;
      height: 56px;
      object-fit: cover;
    }
    .facts {
      display: flex;
      flex: 1;
      flex-direction: column;
      gap: 2px;
      font-size: 14px;
    }
    .company {
      display: flex;
      align-items: center;
      gap: 6px;
      color: var(--kv-muted);
    }
    .company img {
      height: 20px;
    }
    .name {
      display: flex;
      align-items: center;
      gap: 4px;
      min-height: 44px;
      font-size: 18px;
      font-weight: 500;
      cursor: pointer;
    }
    .star {
      height: 16px;
    }
    .facts .button {
      margin-top: 6px;
      align-self: flex-start;
    }
    .hint {
      display: flex;
      align-items: center;
      justify-content: space-between;
      margin: 0 12px 8px;
      padding: 8px 12px;
      border-radius: 6px;
      background: #333;
      color: #fff;
    }
    .notice {
      margin: 0 12px 8px;
      padding: 12px 16px;
      border-radius: 6px;
      background: #323232;
      color: #fff;
      box-shadow: 0 2px 8px rgb(0 0 0 / 25%);
    }
    .notice.failed {
      background: #b3261e;
    }
    .hint button {
      border: 0;
      background: none;
      color: #fff;
      font: inherit;
      font-weight: 500;
    }
    .button.secondary {
      background: #eee;
      color: var(--kv-text);
    }
    .button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
    }
    .button:active {
      background: var(--kv-primary-dark);
    }
    .button.secondary:active {
      background: #ddd;
    }
    .pictures:active,
    .name:active {
      opacity: 0.7;
    }
    .hint button {
      min-width: 44px;
      min-height: 44px;
    }
  `,
  buttonWaitStyles,
];
