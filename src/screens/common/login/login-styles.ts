// The look of the sign-in screen: three slides side by side, the intro images cross-fading,
// the sign-in panel with its fading views, and the feedback dialog.
import { css } from 'lit';

/**
 * The slide sizes depend on each other: the track is 300% wide and a slide a third of it, so one
 * slide fills the host exactly and a shift by a third of the track shows the next; another slide
 * needs both numbers changed. The intro images lie on top of each other, and moving `shown` from
 * one to another fades both at once over 800 ms. The host is positioned so that the busy layer and
 * the backdrop cover it. The feedback dialog uses this sheet as well and lists
 * `feedbackHostStyles` after it, so that the later `:host` rules win.
 */
export const loginStyles = css`
  :host {
    position: relative;
    height: 100%;
    overflow: clip;
    background: #fff;
  }
  /* Clipped, not hidden: a hidden box can still be scrolled sideways (a control scrolled into
     view while the track slides), which would shift every slide off its place. */
  .slides {
    height: 100%;
    overflow: clip;
    animation: fade-in 800ms ease-out;
    touch-action: pan-y;
  }
  .slides[hidden] {
    display: none;
  }
  .track {
    display: flex;
    width: 300%;
    height: 100%;
    transition: transform 200ms ease-in-out;
  }
  .slide {
    position: relative;
    width: calc(100% / 3);
    height: 100%;
    overflow-y: auto;
  }
  .intro-image {
    position: absolute;
    inset: 0;
    width: 100%;
    height: 100%;
    object-fit: cover;
    opacity: 0;
    transition: opacity 800ms ease-in-out;
  }
  .intro-image.shown {
    opacity: 1;
  }
  /* A dark panel in the calm upper part of the pictures, so the white text reads on any of them;
     on a wide screen it keeps to the column, centred. */
  .intro-text {
    position: absolute;
    inset: 40px 16px auto;
    max-width: var(--kv-readable-width);
    margin-inline: auto;
    padding: 20px;
    border-radius: 16px;
    background: rgb(24 16 56 / 72%);
    backdrop-filter: blur(4px);
    color: #fff;
  }
  .intro-text h2 {
    margin: 0 0 12px;
    font-size: clamp(21px, 6.2vw, 26px);
    font-weight: 600;
    line-height: 1.25;
  }
  .intro-text p {
    margin: 0;
    font-size: 16px;
    line-height: 1.4;
    opacity: 0.92;
  }
  .steps {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 8px;
    padding: 48px 24px 96px;
    text-align: center;
  }
  .steps img {
    max-width: 80%;
    max-height: 50vh;
    margin-top: 16px;
  }
  .next {
    position: absolute;
    right: 24px;
    bottom: 24px;
    width: 56px;
    height: 56px;
    border: 0;
    border-radius: 50%;
    background: var(--kv-primary);
    color: #fff;
    box-shadow: 0 2px 6px rgb(0 0 0 / 30%);
    cursor: pointer;
  }
  .next .icon,
  .social .icon {
    display: block;
    margin: auto;
  }
  /* Every tappable thing answers a press. */
  .next:active,
  .social:active,
  .button:active {
    transform: scale(0.95);
    filter: brightness(0.88);
  }
  .link:active,
  .close:active {
    background: rgb(106 79 201 / 12%);
  }
  .signin {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 12px;
    padding: 32px 24px;
    text-align: center;
  }
  .logo {
    width: 140px;
  }
  .company img {
    max-width: 160px;
    max-height: 64px;
  }
  .panel {
    width: 100%;
    max-width: 360px;
    transition: opacity 200ms ease-in-out;
  }
  .panel.out,
  .panel.before-in {
    opacity: 0;
  }
  .view {
    position: relative;
    display: flex;
    flex-direction: column;
    align-items: stretch;
    gap: 10px;
  }
  .social-buttons {
    display: flex;
    justify-content: center;
    gap: 16px;
  }
  .social {
    width: 56px;
    height: 56px;
    border: 0;
    border-radius: 50%;
    color: #fff;
    font-weight: 700;
    cursor: pointer;
  }
  .social[hidden] {
    display: none;
  }
  .social-vk {
    background: #4c75a3;
  }
  .social-fb {
    background: #3b5998;
  }
  .social-in {
    background: #0077b5;
  }
  .close {
    align-self: flex-end;
    width: 44px;
    height: 44px;
    margin: -8px -8px -6px 0;
  }
  input,
  textarea {
    width: 100%;
    min-height: 48px;
    padding: 10px 12px;
    border: 1px solid #bbb;
    border-radius: 8px;
    font: inherit;
    font-size: 16px;
  }
  input:focus,
  textarea:focus,
  input:active,
  textarea:active {
    border-color: var(--kv-primary);
    outline: 1px solid var(--kv-primary);
  }
  textarea {
    resize: none;
    overflow: hidden;
  }
  .link {
    min-height: 44px;
    padding: 8px 12px;
    border: 0;
    border-radius: 8px;
    background: none;
    color: var(--kv-primary);
    font: inherit;
    text-decoration: underline;
    cursor: pointer;
  }
  .agree .link {
    display: block;
    margin: 0 auto;
    font-size: 14px;
  }
  .agree {
    margin: 0;
    color: var(--kv-muted);
    font-size: 14px;
  }
  .warning {
    min-height: 1.2em;
    margin: 0;
    color: var(--kv-warning);
  }
  .accept {
    margin: 0;
    color: var(--kv-driver);
  }
  .progress {
    min-height: 1.2em;
    margin: 0;
    color: var(--kv-muted);
  }
  .row {
    display: flex;
    gap: 12px;
    justify-content: center;
  }
  .button.secondary {
    background: #eee;
    color: var(--kv-text);
  }
  .busy {
    position: absolute;
    inset: 0;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 16px;
    color: var(--kv-muted);
  }
  .busy .spinner {
    margin: 0;
  }
  .backdrop {
    position: absolute;
    inset: 0;
    z-index: 10;
    display: flex;
    align-items: center;
    justify-content: center;
    padding: 16px;
    background: rgb(0 0 0 / 50%);
  }
  .dialog {
    display: flex;
    flex-direction: column;
    gap: 10px;
    width: 100%;
    max-width: 360px;
    padding: 20px;
    border-radius: 6px;
    background: #fff;
  }
  .dialog h2 {
    margin: 0;
    font-size: 18px;
    font-weight: 500;
  }
`;

/** The feedback dialog's own element lies over the whole sign-in screen, without its white. */
export const feedbackHostStyles = css`
  :host {
    position: absolute;
    inset: 0;
    z-index: 10;
    background: none;
  }
`;
