// The screen shown when the service cannot be reached: one way on, reloading the main page.
import { css, html } from 'lit';
import { Screen } from '../../shell/screen';
import { menuButton } from '../../shell/menu-button';
import { theme } from '../../styles/theme';

export class NoConnection extends Screen {
  static override styles = [
    theme,
    css`
      .body {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 12px;
        padding: 48px 24px;
        text-align: center;
      }
      img {
        width: 160px;
        height: 160px;
      }
      h2 {
        margin: 8px 0 0;
        font-size: 22px;
        font-weight: 500;
      }
      p {
        margin: 0 0 16px;
        color: var(--kv-muted);
      }
    `,
  ];

  private reload(): void {
    void this.app.reload();
  }

  override render() {
    return html`
      <header class="toolbar"><h1></h1>${menuButton(this.app)}</header>
      <div class="body">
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
