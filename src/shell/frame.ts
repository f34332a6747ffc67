// The frame around the page host: the right-hand drawer and the scrolling content area.
import { LitElement, css, html } from 'lit';
import type { FrameControls } from './router';

export class AppFrame extends LitElement implements FrameControls {
  static override properties = {
    drawerOpen: { state: true },
    drawerLocked: { state: true },
  };
  declare drawerOpen: boolean;
  declare drawerLocked: boolean;

  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      display: block;
      overflow: hidden;
    }
    .content {
      position: absolute;
      inset: 0;
      overflow-y: auto;
    }
    .scrim {
      position: absolute;
      inset: 0;
      background: rgb(0 0 0 / 40%);
    }
    nav {
      position: absolute;
      top: 0;
      right: 0;
      bottom: 0;
      width: min(300px, 85vw);
      background: #fff;
      box-shadow: -2px 0 8px rgb(0 0 0 / 20%);
      transform: translateX(100%);
      transition: transform 0.2s ease-out;
      visibility: hidden;
    }
    nav.open {
      transform: none;
      visibility: visible;
    }
  `;

  constructor() {
    super();
    this.drawerOpen = false;
    this.drawerLocked = false;
  }

  get content(): HTMLElement | null {
    return this.renderRoot.querySelector('.content');
  }

  scrollPageToTop(): void {
    this.content?.scrollTo({ top: 0, behavior: 'smooth' });
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }

  toggleDrawer(): void {
    this.drawerOpen = !this.drawerOpen && !this.drawerLocked;
  }

  setDrawerLocked(locked: boolean): void {
    this.drawerLocked = locked;
    if (locked) this.drawerOpen = false;
  }

  override render() {
    const open = this.drawerOpen && !this.drawerLocked;
    return html`
      <div class="content"><slot></slot></div>
      ${open ? html`<div class="scrim" @click=${this.closeDrawer}></div>` : null}
      <nav class=${open ? 'open' : ''} aria-label="Menu" data-testid="drawer" ?inert=${!open}>
        <slot name="drawer"></slot>
      </nav>
    `;
  }
}

customElements.define('app-frame', AppFrame);

declare global {
  interface HTMLElementTagNameMap {
    'app-frame': AppFrame;
  }
}
