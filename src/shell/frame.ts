// The frame around the page host for the whole life of the main page: the right-hand drawer
// (menu button or a swipe from the right edge; locked on sign-in and the required profile),
// the toast line, the incoming-message dialog and the update dialog.
import { LitElement, adoptStyles, html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { App } from './app';
import type { MenuTexts } from './frame/drawer-menu';
import type { DialogActions, FrameDialog } from './frame/dialogs';
import { toastLine } from './frame/toast';
import { listenForEdgeSwipe } from './frame/edge-swipe';
import { frameStyles } from './frame/frame-styles';
import type { FrameView } from './state/frame-contents';
import { menuItems, localize, type MenuKey } from './menu-text';
import type { FrameControls } from './router';

type Overlays = typeof import('./frame/overlays');

export const TOAST_DURATION = 3000;

/**
 * The connection-lost screen's one way on is never covered by a dialog that comes by itself
 * (a message, an update, an alert); the invitation, which the user asked for, may open there.
 */
const UNCOVERED_ROUTE = 'no-connection';
const UNASKED: readonly FrameDialog['kind'][] = ['message', 'update', 'alert'];

export class AppFrame extends LitElement implements FrameControls, FrameView {
  @state() accessor drawerOpen = false;
  @state() accessor drawerLocked = false;
  @state() accessor toastText: string | null = null;
  /** The open dialogs, the last one on top; each is modal over everything below it. */
  @state() accessor dialogs: readonly FrameDialog[] = [];
  /** The menu is built the first time the drawer opens, so that it costs the first screen nothing. */
  @state() accessor menuBuilt = false;
  /** The menu's and the dialogs' code, loaded the first time either is needed. */
  @state() accessor overlays: Overlays | null = null;

  static override styles = frameStyles;

  private app: App | null = null;
  private texts: MenuTexts | null = null;
  private overlaysLoading: Promise<void> | null = null;
  /** The invitation last selected for copying, so that it is selected once, when it first shows. */
  private selectedShare: FrameDialog | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private stopSwipe: (() => void) | null = null;
  private readonly onAppChange = (): void => this.requestUpdate();
  /** Whether the page has scrolled since it was last sent to the top. */
  private scrolled = false;
  private readonly onScroll = (): void => {
    this.scrolled = true;
  };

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
    // Every route change asks; a page never scrolled needs nothing, and asking the scroller
    // would lay the page out in the middle of the change.
    if (!this.scrolled) return;
    this.scrolled = false;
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

  private open(dialog: FrameDialog): void {
    if (this.app?.route === UNCOVERED_ROUTE && UNASKED.includes(dialog.kind)) return;
    this.dialogs = [...this.dialogs, dialog];
  }

  private closeDialog(dialog: FrameDialog): void {
    this.dialogs = this.dialogs.filter((open) => open !== dialog);
  }

  private hasDialog(kind: FrameDialog['kind']): boolean {
    return this.dialogs.some((dialog) => dialog.kind === kind);
  }

  /** A second message replaces the contents of the dialog already open. */
  openMessageDialog(): void {
    if (this.hasDialog('message')) this.requestUpdate();
    else this.open({ kind: 'message' });
  }

  closeMessageDialog(): void {
    this.dialogs = this.dialogs.filter((dialog) => dialog.kind !== 'message');
  }

  openUpdateDialog(): void {
    if (!this.hasDialog('update')) this.open({ kind: 'update' });
  }

  showAlert(title: string, text: string): void {
    this.open({ kind: 'alert', title, text });
  }

  showShareText(text: string): void {
    this.open({ kind: 'share', text });
  }

  hasOpenDialog(): boolean {
    return this.dialogs.length > 0;
  }

  closeTopDialog(): void {
    this.dialogs = this.dialogs.slice(0, -1);
  }

  /** On a route change: no dialog stays over the next screen. */
  closeDialogs(): void {
    if (this.dialogs.length > 0) this.dialogs = [];
  }

  private readonly dialogActions: DialogActions = {
    close: (dialog) => this.closeDialog(dialog),
    openStore: () => {
      const app = this.app;
      // The update dialog only shows after the update check, which has brought this code already.
      if (app) void import('./update').then(({ openStorePage }) => openStorePage(app));
    },
    copy: (dialog) => this.copyShareText(dialog),
  };

  /** Copies the selected invitation; where even that fails the text stays selected for the user. */
  private copyShareText(dialog: FrameDialog): void {
    const area = this.topShareText();
    if (!area) return;
    area.focus();
    area.select();
    let copied = false;
    try {
      // The old copy command is the one that works on a selected field where the clipboard API is missing.
      // eslint-disable-next-line @typescript-eslint/no-deprecated
      copied = document.execCommand('copy');
    } catch {
      copied = false;
    }
    if (!copied) return;
    this.closeDialog(dialog);
    if (this.texts) this.showToast(this.texts.link_copied);
  }

  private topShareText(): HTMLTextAreaElement | null {
    return this.renderRoot.querySelector<HTMLTextAreaElement>('.dialog:not([inert]) .share-text');
  }

  private readonly close = (): void => this.closeDrawer();
  private readonly hideToastNow = (): void => this.hideToast();

  private loadOverlays(): void {
    this.overlaysLoading ??= import('./frame/overlays').then((overlays) => {
      // Their look joins the frame's own before they are first drawn.
      adoptStyles(this.renderRoot as ShadowRoot, [...AppFrame.elementStyles, overlays.overlayStyles]);
      this.overlays = overlays;
    });
  }

  /** An update is complete once the menu or a dialog it asked for is drawn too. */
  protected override async getUpdateComplete(): Promise<boolean> {
    const done = await super.getUpdateComplete();
    if (this.overlays || !this.overlaysLoading) return done;
    await this.overlaysLoading;
    return super.getUpdateComplete();
  }

  protected override willUpdate(): void {
    if (this.menuBuilt || this.dialogs.length > 0) this.loadOverlays();
  }

  protected override updated(): void {
    // The page host is slotted in from the page: it is made inert here, beside the frame's own parts.
    const inert = this.backgroundInert();
    const slot = this.renderRoot.querySelector('slot');
    for (const element of slot?.assignedElements() ?? []) {
      if (element instanceof HTMLElement && element.inert !== inert) element.inert = inert;
    }
    const top = this.dialogs.at(-1);
    if (top?.kind !== 'share') this.selectedShare = null;
    else if (top !== this.selectedShare) {
      // The invitation is selected from the start, ready to copy.
      const area = this.topShareText();
      if (area) {
        this.selectedShare = top;
        area.focus({ preventScroll: true });
        area.select();
      }
    }
  }

  /** The page and the drawer cannot be reached while a dialog (or, for the page, the drawer) is open. */
  private backgroundInert(): boolean {
    return this.dialogs.length > 0 || this.isDrawerOpen();
  }

  override render() {
    const open = this.isDrawerOpen();
    const modal = this.dialogs.length > 0;
    const { app, texts, overlays } = this;
    return html`
      <div class="content" ?inert=${modal || open} @scroll=${this.onScroll}><slot></slot></div>
      <div class=${open ? 'scrim drawer-scrim open' : 'scrim drawer-scrim'} data-testid="drawer-scrim" ?inert=${!open || modal} @click=${this.close}></div>
      <nav class=${open ? 'open' : ''} aria-label=${texts?.menu ?? ''} data-testid="drawer" ?inert=${!open || modal}>
        ${app && texts && overlays && this.menuBuilt ? overlays.drawerMenu(app, texts, this.close) : nothing}
      </nav>
      ${toastLine(this.toastText, this.hideToastNow, modal)}
      ${app && texts && overlays ? overlays.renderDialogs(app, texts, this.dialogs, this.dialogActions) : nothing}
    `;
  }
}

customElements.define('app-frame', AppFrame);

declare global {
  interface HTMLElementTagNameMap {
    'app-frame': AppFrame;
  }
}
