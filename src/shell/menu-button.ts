// The menu button that screens put into their toolbars: opens or closes the drawer.
import { html, type TemplateResult } from 'lit';
import type { App } from './app';

export function menuButton(app: App): TemplateResult {
  return html`<button class="icon-button" type="button" aria-label="Menu" data-testid="menu-button"
    @click=${() => app.navigation.toggleDrawer()}>
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
      <path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" />
    </svg>
  </button>`;
}
