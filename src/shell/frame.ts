// The frame around the page host for the whole life of the main page: the right-hand drawer
// (menu button or a swipe from the right edge; locked on sign-in and the required profile),
// the toast line, the incoming-message dialog and the update dialog.
import { LitElement, html, nothing } from 'lit';
import type { App } from './app';
import { drawerMenu, type MenuTexts } from './frame/drawer-menu';
import { messageDialog, toastLine, updateDialog } from './frame/dialogs';
import { listenForEdgeSwipe } from './frame/edge-swipe';
import { frameStyles } from './frame/styles';
import type { FrameView } from './frame/view';
import { menuItems, localize, type MenuKey } from './menu-text';
import type { FrameControls } from './router';
import { openStorePage } from './update';

export const TOAST_DURATION = 3000;

export class AppFrame extends LitElement implements FrameControls, FrameView {
  static override properties = {
    drawerOpen: { state: true },
    drawerLocked: { state: true },
    toastText: { state: true },
    messageOpen: { state: true },
    updateOpen: { state: true },
    menuBuilt: { state: true },
  };
  declare drawerOpen: boolean;
  declare drawerLocked: boolean;
  declare toastText: string | null;
  declare messageOpen: boolean;
  declare updateOpen: boolean;
  /** The menu is built the first time the drawer opens, so that it costs the first screen nothing. */
  declare menuBuilt: boolean;

  static override styles = frameStyles;

  private app: App | null = null;
  private texts: MenuTexts | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private stopSwipe: (() => void) | null = null;
  private readonly onAppChange = (): void => this.requestUpdate();

  constructor() {
    super();
    this.drawerOpen = false;
    this.drawerLocked = false;
    this.toastText = null;
    this.messageOpen = false;
    this.updateOpen = false;
    this.menuBuilt = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopSwipe = listenForEdgeSwipe(this, {
      isOpen: () => this.drawerOpen,
      isLocked: () => this.drawerLocked,
      open: () => this.openDrawer(),
      close: () => this.closeDrawer(),
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopSwipe?.();
    this.stopSwipe = null;
    this.app?.removeEventListener('change', this.onAppChange);
  }

  attach(app: App): void {
    this.app?.removeEventListener('change', this.onAppChange);
    this.app = app;
    const keys = Object.keys(menuItems.ru) as MenuKey[];
    this.texts = Object.fromEntries(keys.map((key) => [key, localize(app.language, key)])) as MenuTexts;
    app.addEventListener('change', this.onAppChange);
    this.requestUpdate();
  }

  get content(): HTMLElement | null {
    return this.renderRoot.querySelector('.content');
  }

  scrollPageToTop(): void {
    this.content?.scrollTo({ top: 0, behavior: 'smooth' });
  }

  isDrawerOpen(): boolean {
    return this.drawerOpen && !this.drawerLocked;
  }

  openDrawer(): void {
    if (!this.drawerLocked) this.drawerOpen = true;
    this.menuBuilt ||= this.drawerOpen;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }

  toggleDrawer(): void {
    this.drawerOpen = !this.drawerOpen && !this.drawerLocked;
    this.menuBuilt ||= this.drawerOpen;
  }

  setDrawerLocked(locked: boolean): void {
    this.drawerLocked = locked;
    if (locked) this.drawerOpen = false;
  }

  showToast(text: string): void {
    this.toastText = text;
    clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => this.hideToast(), TOAST_DURATION);
  }

  hideToast(): void {
    clearTimeout(this.toastTimer);
    this.toastText = null;
  }

  openMessageDialog(): void {
    this.messageOpen = true;
  }

  closeMessageDialog(): void {
    this.messageOpen = false;
  }

  openUpdateDialog(): void {
    this.updateOpen = true;
  }

  private readonly closeUpdateDialog = (): void => {
    this.updateOpen = false;
  };

  private readonly openStore = (): void => {
    if (this.app) openStorePage(this.app);
  };

  private readonly close = (): void => this.closeDrawer();
  private readonly hideToastNow = (): void => this.hideToast();
  private readonly hideMessage = (): void => this.closeMessageDialog();

  override render() {
    const open = this.isDrawerOpen();
    const { app, texts } = this;
    return html`
      <div class="content"><slot></slot></div>
      ${open ? html`<div class="scrim" data-testid="drawer-scrim" @click=${this.close}></div>` : nothing}
      <nav class=${open ? 'open' : ''} aria-label="Menu" data-testid="drawer" ?inert=${!open}>
        ${app && texts && this.menuBuilt ? drawerMenu(app, texts, this.close) : nothing}
      </nav>
      ${toastLine(this.toastText, this.hideToastNow)}
      ${app && texts && this.messageOpen ? messageDialog(app, texts, this.hideMessage) : nothing}
      ${app && texts && this.updateOpen ? updateDialog(app, texts, this.closeUpdateDialog, this.openStore) : nothing}
    `;
  }
}

customElements.define('app-frame', AppFrame);

declare global {
  interface HTMLElementTagNameMap {
    'app-frame': AppFrame;
  }
}
