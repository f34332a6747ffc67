// The friends screen's search page: the bar with the query field, and the people found.
import { html, nothing, type TemplateResult } from 'lit';
import { serviceFiles } from '../../../config';
import { icon } from '../../../styles/icons';
import { arrowBack } from '../../../styles/icons/arrow-back';
import { close } from '../../../styles/icons/close';
import { blankPhoto, type Person } from './people';
import type { PeopleSearch } from './search';

/**
 * The page leaves navigation and emptying the field to the host, while searches go straight to the
 * PeopleSearch passed beside it.
 */
export interface SearchPageHost {
  t(key: string): string;
  /** Whether this page is the one shown. */
  shown: boolean;
  back(): void;
  /**
   * Must empty the input itself: the template does not bind its value, so a redraw leaves the
   * typed text alone.
   */
  clear(): void;
  openProfile(person: Person): void;
}

/**
 * Results found earlier stay listed under the spinner while a new search is out. "No results"
 * needs three things at once: nothing under way, a latest search that answered, and no people in
 * it.
 */
export function searchPage(search: PeopleSearch, host: SearchPageHost): TemplateResult {
  // Serves both typing and Enter, so Enter repeats the search for unchanged text. Short texts are
  // turned away inside search().
  const query = (event: Event) => search.search((event.target as HTMLInputElement).value);
  // Hidden by class and not removed, so the field can be found whichever page is shown.
  return html`<div class=${host.shown ? '' : 'hidden'} data-testid="search-page">
    <div class="search-bar">
      <button class="icon-button back" type="button" aria-label=${host.t('back')} data-testid="back" @click=${() => host.back()}>
        ${icon(arrowBack)}
      </button>
      <input name="query" type="search" data-testid="query" placeholder=${host.t('name_or_surname')}
        @input=${query} @keydown=${(event: KeyboardEvent) => event.key === 'Enter' && query(event)} />
      <button class="icon-button" type="button" aria-label=${host.t('close')} data-testid="clear-query" @click=${() => host.clear()}>
        ${icon(close)}
      </button>
    </div>
    <div class="readable">
      ${search.searching ? html`<div class="spinner search-spinner" data-testid="search-spinner" role="progressbar"></div>` : nothing}
      ${!search.searching && search.searched !== null && search.results.length === 0
        ? html`<p class="empty" data-testid="no-results">${host.t('no_results')}</p>`
        : nothing}
      ${search.results.map(
        (person) => html`<div class="person" data-testid="result" @click=${() => host.openProfile(person)}>
          <span class="photo"><img src=${serviceFiles.bigPhoto(person.id)} alt="" @error=${blankPhoto} /></span> <span class="name">${person.name}</span>
        </div>`,
      )}
    </div>
  </div>`;
}
