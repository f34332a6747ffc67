// The drawer's contents: the header with photo and name, the entries with their badges, the
// verify entry and the invite entry.
import { html, nothing, type TemplateResult } from 'lit';
import { serviceFiles } from '../../config';
import type { App } from '../app';
import type { MenuKey } from '../menu-text';
import { shareKelvora } from '../share';
import { icon } from '../../styles/icons';
import { chevronRight } from '../../styles/icons/chevron-right';
import { settings } from '../../styles/icons/settings';

interface MenuEntry {
  key: MenuKey;
  /** Where the entry leads, after the base. */
  link: string;
  /** The route name under which the entry is highlighted. */
  routeName: string;
  badge?: (app: App) => number;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'map', link: 'map', routeName: 'map' },
  { key: 'my_trips', link: 'user-trip', routeName: 'user-trip' },
  { key: 'trip_requests', link: 'requests', routeName: 'requests', badge: (app) => app.notification_requests },
  { key: 'messages', link: 'chat', routeName: 'chat-list' },
  { key: 'friends', link: 'friends', routeName: 'friends', badge: (app) => app.notification_friends },
];

/** Texts of the menu, taken once when the frame is built. */
export type MenuTexts = Record<MenuKey, string>;

/** The photo falls back to the default picture once; a failing default stays as it is. */
function photoFallback(event: Event): void {
  const image = event.target as HTMLImageElement;
  if (image.dataset.fallback) return;
  image.dataset.fallback = '1';
  image.src = serviceFiles.fixed('defaultUserPhoto');
}

function link(app: App, target: string): string {
  return `#!${app.baseUrl}${target}`;
}

function entry(app: App, texts: MenuTexts, item: MenuEntry, closeDrawer: () => void): TemplateResult {
  const count = item.badge?.(app) ?? 0;
  const current = app.route === item.routeName;
  return html`<li>
    <a href=${link(app, item.link)} class=${current ? 'entry current' : 'entry'} aria-current=${current ? 'page' : 'false'}
      data-testid=${`menu-${item.link}`} @click=${closeDrawer}>
      <span class="label">${texts[item.key]}</span>
      ${count !== 0 ? html`<span class="badge" data-testid=${`badge-${item.link}`}>${count}</span>` : nothing}
    </a>
  </li>`;
}

export function drawerMenu(app: App, texts: MenuTexts, closeDrawer: () => void): TemplateResult {
  const showVerify = app.equal(app.notification_email, 0) === 0;
  return html`
    <div class="header">
      <button type="button" class="profile" data-testid="menu-profile" @click=${() => app.openProfile()}>
        <img class="photo" src=${app.userPhoto} alt="" @error=${photoFallback} />
        <span class="name">${app.first_name}</span>
      </button>
      <button type="button" class="settings icon-button" aria-label=${texts.settings} data-testid="menu-settings"
        @click=${() => app.editProfile()}>
        ${icon(settings)}
      </button>
    </div>
    <ul class="entries">
      ${showVerify
        ? html`<li>
            <a href=${link(app, 'edit-profile/email')} class="entry verify" data-testid="menu-verify" @click=${closeDrawer}>
              <span class="label">${texts.verify_email}</span><span class="arrow">${icon(chevronRight)}</span>
            </a>
          </li>`
        : nothing}
      ${MENU_ENTRIES.map((item) => entry(app, texts, item, closeDrawer))}
    </ul>
    <button type="button" class="invite" data-testid="menu-invite" @click=${() => shareKelvora(app)}>
      ${texts.invite_friends}
    </button>
  `;
}
