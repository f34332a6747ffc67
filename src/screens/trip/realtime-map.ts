// The live map, the home screen of a signed-in user. Someone without a full name never sees
// it: they are sent on to sign in or to complete their profile.
import { css, html } from 'lit';
import { Screen } from '../../shell/screen';
import { menuButton } from '../../shell/menu-button';
import { theme } from '../../styles/theme';

export class RealtimeMap extends Screen {
  static override styles = [
    theme,
    css`
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      .map {
        flex: 1;
        min-height: 300px;
        background: #fff;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    this.ready();
  }

  /** The entry check: without a first or last name the map is never made. */
  ready(): void {
    if (!this.app.first_name || !this.app.last_name) {
      const next = this.app.store.get('user_key') !== null ? 'set-profile/' : 'login/';
      this.nextTurn(() => this.app.changeRoute(next));
    }
  }

  override render() {
    return html`
      <header class="toolbar">
        <h1><img src="images/kelv_logo.png" alt="Kelvora" height="28" /></h1>
        ${menuButton(this.app)}
      </header>
      <div class="map" data-testid="map-area"></div>
    `;
  }
}

customElements.define('realtime-map', RealtimeMap);

declare global {
  interface HTMLElementTagNameMap {
    'realtime-map': RealtimeMap;
  }
}
