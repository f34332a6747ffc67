// Stands in for a screen that is not built yet: shows the route's name.
import { html } from 'lit';
import { property } from 'lit/decorators.js';
import { AppScreen } from '../../shell/screen';
import { menuButton } from '../../shell/menu-button';
import { theme } from '../../styles/theme';
import { placeholderStyles } from './screen-placeholder-styles';

export class ScreenPlaceholder extends AppScreen {
  static override styles = [theme, placeholderStyles];

  /**
   * Can be set as an attribute or as a property, and a change draws the screen again. Until it is
   * set, the heading and the paragraph are both empty. Lit's standard decorators need `accessor`
   * on a reactive field.
   */
  @property({ type: String }) accessor route = '';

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
