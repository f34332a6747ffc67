// What the application object asks of the frame beyond the router's controls: the drawer's
// state, the toast and the frame's dialogs.
export interface FrameView {
  isDrawerOpen(): boolean;
  showToast(text: string): void;
  /** Shows the message dialog with the application object's message fields. */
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
