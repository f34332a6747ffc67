// Where the conversation's message list stands, kept as messengers keep it: it opens at the
// newest message and follows new ones while the user is at the end; a user who scrolled up to
// read keeps their place when messages arrive, the list is drawn anew or its height changes.

/** Still "at the end" this close to it: a part of a pixel, or a last line half in view. */
const AT_END_SLACK_PX = 32;

export class ThreadScroll {
  /** Whether the list shows its end; true until the user scrolls away from it. */
  private atEnd = true;
  private resizes: ResizeObserver | null = null;

  constructor(private readonly list: () => HTMLElement | null) {}

  /** To the list's scroll events: where the user has scrolled to. */
  readonly onScroll = (): void => {
    const list = this.list();
    // A hidden list (the location page in front) has no place to read.
    if (!list || list.clientHeight === 0) return;
    this.atEnd = list.scrollHeight - list.scrollTop - list.clientHeight <= AT_END_SLACK_PX;
  };

  /** The end from now on (an own message sent, the field in focus), also for what is drawn next. */
  toEnd(): void {
    this.atEnd = true;
    this.follow();
  }

  /**
   * After the list was drawn or resized: at the end it stays at the end. Elsewhere it is left
   * alone: what is added below moves nothing, and the browser's scroll anchoring keeps the
   * place when something above changes height.
   */
  follow(): void {
    const list = this.list();
    if (!list || list.clientHeight === 0 || !this.atEnd) return;
    const end = list.scrollHeight - list.clientHeight;
    if (Math.abs(list.scrollTop - end) >= 1) list.scrollTop = end;
  }

  /**
   * Follows the list's own changes of height too: the keyboard opening, a warning line above
   * the input bar, and the list shown again after the location page (hidden, it follows nothing).
   */
  observe(): void {
    const list = this.list();
    if (!list || this.resizes || typeof ResizeObserver === 'undefined') return;
    this.resizes = new ResizeObserver(() => this.follow());
    this.resizes.observe(list);
  }

  disconnect(): void {
    this.resizes?.disconnect();
    this.resizes = null;
  }
}
