// The screen shown when the service cannot be reached: one way on, reloading the main page.
import { html } from 'lit';
import { AppScreen } from '../../shell/screen';
import { menuButton } from '../../shell/menu-button';
import { theme } from '../../styles/theme';
import { noConnectionStyles } from './no-connection-styles';

export class NoConnection extends AppScreen {
  static override styles = [theme, noConnectionStyles];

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

customElements.define('no-connection', NoConnection);

declare global {
  interface HTMLElementTagNameMap {
    'no-connection': NoConnection;
  }
}
