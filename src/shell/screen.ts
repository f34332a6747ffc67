// The base of every screen: text lookup that re-renders when the catalogue arrives, and
// timers and requests that fall silent once the screen is gone, so that nothing late can act
// on the next screen.
import { LitElement } from 'lit';
import type { App } from './app';
import { requestApp } from './app-context';
import type { RequestDescription } from '../protocol/wire';
import type { OnFailure, Outcome, SendParams, ServiceRequest } from './service';
import { neverSettles } from './task';
import { routeTo } from './routes';

/** The performance mark a screen sets once it shows what its first answer brought. */
export const SCREEN_RENDERED_MARK = 'kelvora:screen-rendered';

export class AppScreen extends LitElement {
  /** From the page host the screen is placed in (or set by hand where there is none). */
  app!: App;
  /** False from the moment the screen leaves the page; it never comes back. */
  protected alive = false;
  private readonly retext = (): void => this.requestUpdate();
  /** How many texts each message line has shown, so an older timer leaves a newer text alone. */
  private readonly flashes = new Map<string, number>();
  private renderedMarked = false;

  override connectedCallback(): void {
    this.app = requestApp(this) ?? this.app;
    super.connectedCallback();
    this.alive = true;
    this.app.texts.addEventListener('change', this.retext);
    void this.app.texts.load();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.alive = false;
    this.app.texts.removeEventListener('change', this.retext);
  }

  /** A catalogue text in the page's language; empty until the catalogue has arrived. */
  protected t(key: string, ...args: unknown[]): string {
    return this.app.texts.lookup(key, ...args);
  }

  /** A plain delay that does nothing once the screen is gone. */
  protected later(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      if (this.alive) action();
    }, ms);
  }

  /**
   * Writes a message line and clears it `ms` later, unless a newer text has been written to the
   * same line meanwhile (that one keeps its full time). `after` runs once the line is cleared.
   */
  protected flash(line: string, write: (text: string) => void, text: string, ms: number, after?: () => void): void {
    const number = (this.flashes.get(line) ?? 0) + 1;
    this.flashes.set(line, number);
    write(text);
    this.later(ms, () => {
      if (this.flashes.get(line) !== number) return;
      write('');
      after?.();
    });
  }

  /** Runs on the next turn of the event loop, unless the screen is gone by then. */
  protected nextTurn(action: () => void): void {
    this.later(0, action);
  }

  /**
   * Marks the moment this screen has drawn its first answer, so that start-up time can be
   * measured up to a screen the user can use. Only the first call of a visit counts.
   */
  protected markRendered(): void {
    if (this.renderedMarked || !this.alive) return;
    this.renderedMarked = true;
    void this.updateComplete.then(() => performance.mark(SCREEN_RENDERED_MARK, { detail: this.localName }));
  }

  /**
   * A request whose answers and failures are dropped once the screen is gone. A lost connection
   * leads to the connection-lost screen unless the request says to ignore failures.
   */
  protected request<P extends object, A>(
    description: RequestDescription<P, A>,
    handler: (latest: A, own: A) => void,
    onFailure: OnFailure = 'no-connection',
  ): ServiceRequest<P, A> {
    return this.app.request(description, handler, onFailure, () => this.alive);
  }

  /** One request sent once; its outcome is dropped (never settles) once the screen is gone. */
  protected requestOnce<P extends object, A>(description: RequestDescription<P, A>, params: SendParams<P>): Promise<Outcome<A>> {
    return this.app.service.call(description, params).then((outcome) => (this.alive ? outcome : neverSettles()));
  }

  /**
   * The answer of one request the screen cannot do without, for a task to wait on: any failure
   * leads to the connection-lost screen, and then the answer never comes.
   */
  protected answerOf<P extends object, A>(description: RequestDescription<P, A>, params: SendParams<P>): Promise<A> {
    return this.requestOnce(description, params).then((outcome) => (outcome.kind === 'answer' ? outcome.answer : this.connectionLost()));
  }

  /** Leaves for the connection-lost screen; what waited here waits for good (a task stays pending). */
  protected connectionLost(): Promise<never> {
    this.app.changeRoute(routeTo.noConnection());
    return neverSettles();
  }
}
