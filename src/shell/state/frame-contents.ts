// What the frame shows over the screens: the toast line, the incoming-message dialog and the
// update dialog, whose contents live here so that the dialogs read them when they draw.
/** What the application object asks of the frame element. */
export interface FrameView {
  isDrawerOpen(): boolean;
  showToast(text: string): void;
  /** Shows the message dialog with the message fields below. */
  openMessageDialog(): void;
  closeMessageDialog(): void;
  /** Shows the update dialog with `latestVersion` and `releaseNotes`. */
  openUpdateDialog(): void;
  /** A message with one button to close it, in the frame's dialog style. */
  showAlert?(title: string, text: string): void;
  /** The invitation to copy by hand, where no share sheet or clipboard took it. */
  showShareText?(text: string): void;
  /** Whether one of the frame's dialogs is open. */
  hasOpenDialog?(): boolean;
  /** Closes the topmost dialog (the back key). */
  closeTopDialog?(): void;
}

export function isFrameView(value: object): value is FrameView {
  return 'showToast' in value && 'openMessageDialog' in value;
}

/** An incoming chat message, as its dialog shows it. */
export interface MessageContents {
  title: string;
  text: string;
  /** The sender's picture address ('' for none). */
  image: string;
  /** The sender's user id. */
  user: string;
}

export class FrameContents {
  private view: FrameView | null = null;
  private message: MessageContents = { title: '', text: '', image: '', user: '' };
  private update = { version: '', notes: '' };

  /** The frame element, once the main page has built it. */
  attach(view: FrameView): void {
    this.view = view;
  }

  get messageTitle(): string {
    return this.message.title;
  }

  get messageText(): string {
    return this.message.text;
  }

  get messageImage(): string {
    return this.message.image;
  }

  get messageUser(): string {
    return this.message.user;
  }

  get latestVersion(): string {
    return this.update.version;
  }

  get releaseNotes(): string {
    return this.update.notes;
  }

  /** A second message replaces the contents of the dialog already open. */
  showMessage(message: MessageContents): void {
    this.message = { ...message };
    this.view?.openMessageDialog();
  }

  closeMessage(): void {
    this.view?.closeMessageDialog();
  }

  offerUpdate(version: string, notes: string): void {
    this.update = { version, notes };
    this.view?.openUpdateDialog();
  }

  /** One line at the bottom of the frame that closes by itself. */
  toast(text: string): void {
    this.view?.showToast(text);
  }

  /** A message with one button in the frame's style; false where the frame has none to show. */
  alert(title: string, text: string): boolean {
    if (!this.view?.showAlert) return false;
    this.view.showAlert(title, text);
    return true;
  }

  /** The invitation to copy by hand. */
  showShareText(text: string): void {
    this.view?.showShareText?.(text);
  }

  isDrawerOpen(): boolean {
    return this.view?.isDrawerOpen() ?? false;
  }

  /** Closes the topmost dialog, if one is open; true when it did. */
  closeTopDialog(): boolean {
    const view = this.view;
    if (!view?.hasOpenDialog?.()) return false;
    view.closeTopDialog?.();
    return true;
  }
}
