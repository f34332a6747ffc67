// The menu button that screens put into their toolbars: opens or closes the drawer. Its spoken
// name is the frame's own word for the menu, in the app's language, as the drawer's is.
import { html, type TemplateResult } from 'lit';
import type { App } from './app';
import { localize } from './menu-text';
import { icon } from '../styles/icons';
import { menu } from '../styles/icons/menu';

export function menuButton(app: App): TemplateResult {
  return html`<button class="icon-button" type="button" aria-label=${localize(app.language, 'menu')} data-testid="menu-button"
    @click=${() => app.navigation.toggleDrawer()}>
    ${icon(menu)}
  </button>`;
}
