// Stands in for a screen that is not built yet: shows the route's name.
import { css, html } from 'lit';
import { Screen } from '../../shell/screen';
import { menuButton } from '../../shell/menu-button';
import { theme } from '../../styles/theme';

export class ScreenPlaceholder extends Screen {
  static override properties = { route: { type: String } };
  declare route: string;

  static override styles = [
    theme,
    css`
      p {
        padding: 24px;
        color: var(--kv-muted);
      }
    `,
  ];

  constructor() {
    super();
    this.route = '';
  }

  override render() {
    return html`<header class="toolbar"><h1>${this.route}</h1>${menuButton(this.app)}</header>
      <p data-testid="placeholder">${this.route}</p>`;
  }
}

customElements.define('screen-placeholder', ScreenPlaceholder);

declare global {
  interface HTMLElementTagNameMap {
    'screen-placeholder': ScreenPlaceholder;
  }
}
