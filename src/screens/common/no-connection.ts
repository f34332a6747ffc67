// The screen shown when the service cannot be reached. It waits for the service to answer
// again and then returns by itself to where the user was; the reload stays as the one way on
// that the user takes.
import { html } from 'lit';
import { CURRENCY } from '../../protocol/misc';
import { AppScreen } from '../../shell/screen';
import { menuButton } from '../../shell/menu-button';
import { theme } from '../../styles/theme';
import { ConnectionWatch, FIRST_PAUSE_MS, LONGEST_PAUSE_MS } from './connection-watch';
import { noConnectionStyles } from './no-connection-styles';

/** A screen that loses the service again this soon after a return waits the longest before the next try. */
export const FAILED_AGAIN_MS = 10_000;

export class NoConnection extends AppScreen {
  static override styles = [theme, noConnectionStyles];

  constructor() {
    super();
    this.addController(
      new ConnectionWatch({
        // The currency table: no session key, no parameters, nothing written; any answer means the service is there.
        probe: (signal) => this.app.service.call(CURRENCY, {}, { signal }).then((outcome) => outcome.kind !== 'failed'),
        onMaybeOnline: (handler) => this.app.platform.onMaybeOnline(handler),
        firstPause: () => (this.app.navigation.returnedWithin(Date.now(), FAILED_AGAIN_MS) ? LONGEST_PAUSE_MS : FIRST_PAUSE_MS),
        onBack: () => this.returnToWhereTheUserWas(),
      }),
    );
  }

  /** Back to the address before this screen; when this page holds none, the start, as the reload does. */
  private returnToWhereTheUserWas(): void {
    if (!this.app.navigation.returnFromConnectionLost(Date.now())) void this.app.reload();
  }

  /**
   * Handed to the template unbound: Lit calls a template's listener with the component as `this`,
   * so `this.app` works without an arrow function. The result of the reload is not waited for.
   */
  private reload(): void {
    void this.app.reload();
  }

  override render() {
    return html`
      <header class="toolbar"><h1></h1>${menuButton(this.app)}</header>
      <div class="body readable">
        <img src="images/no_internet_connection1.png" alt="" />
        <h2>${this.t('lost_connection')}</h2>
        <p>${this.t('check_connection')}</p>
        <button class="button" type="button" data-testid="reload" @click=${this.reload}>${this.t('reload')}</button>
      </div>
    `;
  }
}

// Runs when the module is imported, so an import for its side effect is enough to make the tag
// usable.
customElements.define('no-connection', NoConnection);

declare global {
  interface HTMLElementTagNameMap {
    'no-connection': NoConnection;
  }
}
