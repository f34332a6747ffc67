// The look of the friends screen: the folding sections of people, their rows and answers, the
// invitation at the foot, and the search page.
import { css } from 'lit';

/**
 * The .list-page column gives .scroll the height its other children leave, and the list scrolls
 * inside that, so a long one cannot push the footer off the screen. Height is declared twice
 * because a browser that does not know dvh drops the second line and keeps 100vh. The 60px before
 * .answers is the 48px photo plus the 12px gap, which puts the buttons under the name; change the
 * three together. A .blank image is hidden by visibility, so its circle keeps its size and
 * background. The late .hidden beats earlier single-class rules such as .invite, whose display it
 * must override.
 */
export const userFriendStyles = css`
  /* The lists scroll between the header and the invitation, which covers nothing. */
  .list-page {
    display: flex;
    flex-direction: column;
    height: 100vh;
    height: 100dvh;
  }
  .list-page.hidden {
    display: none;
  }
  .scroll {
    flex: 1;
    min-height: 0;
    overflow-y: auto;
  }
  .footer {
    padding: 12px calc(16px + var(--kv-readable-margin)) 16px;
    border-top: 1px solid #eee;
    background: #fff;
  }
  .lists {
    animation: fade-in 500ms ease-out;
  }
  .section-header {
    display: flex;
    align-items: center;
    gap: 8px;
    width: 100%;
    padding: 12px 16px;
    border: 0;
    border-bottom: 1px solid #eee;
    background: #f7f7f7;
    font: inherit;
    text-align: left;
    cursor: pointer;
    min-height: 48px;
  }
  .section-header:active,
  .person[data-testid='friend']:active,
  .person[data-testid='result']:active,
  .icon-button:active,
  .plus:active {
    background: rgb(0 0 0 / 8%);
  }
  .button:active {
    filter: brightness(0.88);
  }
  .count {
    min-width: 24px;
    padding: 0 8px;
    border-radius: 12px;
    background: var(--kv-primary);
    color: #fff;
    font-size: 13px;
    line-height: 24px;
    text-align: center;
  }
  .chevron {
    display: inline-flex;
    color: var(--kv-muted);
    transition: transform 150ms;
  }
  .chevron.down {
    transform: rotate(90deg);
  }
  .icon-button {
    display: inline-flex;
    flex: none;
    align-items: center;
    justify-content: center;
  }
  .person {
    display: flex;
    align-items: center;
    gap: 12px;
    padding: 8px 16px;
    border-bottom: 1px solid #eee;
  }
  .photo {
    flex: none;
    width: 48px;
    height: 48px;
    border-radius: 50%;
    background: #e4e1ee;
    cursor: pointer;
  }
  .photo img {
    display: block;
    width: 48px;
    height: 48px;
    border-radius: 50%;
    object-fit: cover;
  }
  .photo img.blank {
    visibility: hidden;
  }
  .person .name {
    flex: 1;
    min-width: 0;
    min-height: 44px;
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    border: 0;
    padding: 0;
    background: none;
    font: inherit;
    text-align: left;
    cursor: pointer;
  }
  .small {
    flex: none;
    min-height: 44px;
    padding: 0 14px;
  }
  .button.secondary {
    background: #eee;
    color: var(--kv-text);
  }
  .plus {
    display: inline-flex;
    flex: none;
    align-items: center;
    justify-content: center;
    width: 44px;
    height: 44px;
    border: 0;
    border-radius: 50%;
    background: none;
    color: var(--kv-primary);
    cursor: pointer;
  }
  .plus.round {
    border: 2px solid var(--kv-primary);
  }
  .plus.checked {
    border-color: var(--kv-driver);
    background: var(--kv-driver);
    color: #fff;
  }
  .empty {
    margin: 16px;
    color: var(--kv-muted);
    text-align: center;
  }
  /* Name beside the photo, the two answers on a line of their own under it. */
  .person.answerable {
    flex-wrap: wrap;
  }
  .answers {
    display: flex;
    flex-basis: 100%;
    gap: 8px;
    padding-left: 60px;
  }
  .hint {
    margin: 0 24px 16px;
    color: var(--kv-muted);
    font-size: 14px;
    text-align: center;
  }
  .invite {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 100%;
  }
  .search-bar {
    display: flex;
    align-items: center;
    gap: 4px;
    height: var(--kv-toolbar-height);
    padding: 0 4px 0 16px;
    box-shadow: 0 1px 3px rgb(0 0 0 / 12%);
  }
  .search-bar input {
    flex: 1;
    min-width: 0;
    padding: 8px;
    border: 0;
    border-radius: 4px;
    font: inherit;
  }
  /* The bar has its own clear button; the browser's would be a second one. */
  .search-bar input::-webkit-search-cancel-button {
    display: none;
  }
  /* A name beside its photo sits on the photo's middle line. */
  .person span.name {
    line-height: 44px;
  }
  .hidden {
    display: none;
  }
  /* A quick answer does not flash a spinner: it shows once the wait passes 300 ms. */
  .search-spinner {
    opacity: 0;
    animation:
      spin 1s linear infinite,
      show 0s 300ms forwards;
  }
  @keyframes show {
    to {
      opacity: 1;
    }
  }
`;
