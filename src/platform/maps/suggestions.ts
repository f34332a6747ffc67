// Place suggestions under a text field, as the provider's autocompletion shows them: a list of
// its own, laid over the page below the field, filled as the user types.
import type { GeoPoint } from '../types';
import type { PlaceChoice } from './types';
import { placeDetails, placeSuggestions, type Suggestion, type WebServices } from './web-services';

/**
 * Each edit of the field restarts a 250 ms timer. When it runs out, the trimmed text is looked up
 * and the answer fills the list; pressing an entry fetches that place's details and hands them to
 * the caller. A running count of edits ties an answer to the text that asked for it. The list
 * hangs on the document body, not on the field, so the returned function has to be called to take
 * it away.
 */
const TYPING_PAUSE_MS = 250;

export function attachSuggestions(
  input: HTMLInputElement,
  near: GeoPoint,
  services: WebServices,
  onPick: (place: PlaceChoice) => void,
): () => void {
  const list = document.createElement('ul');
  list.setAttribute('role', 'listbox');
  list.dataset.testid = 'place-suggestions';
  list.style.cssText =
    'position:fixed;z-index:1000;margin:0;padding:0;list-style:none;background:#fff;' +
    'box-shadow:0 2px 6px rgb(0 0 0 / 30%);font:15px system-ui,sans-serif;max-height:50vh;overflow-y:auto;';
  list.hidden = true;
  document.body.append(list);

  let timer: ReturnType<typeof setTimeout> | undefined;
  // Number of the latest edit. If edit 1 has been sent and edit 2 follows, a late answer to 1 no
  // longer matches and is dropped.
  let asked = 0;

  const hide = (): void => {
    list.hidden = true;
    list.replaceChildren();
  };

  const show = (suggestions: Suggestion[]): void => {
    list.replaceChildren(
      ...suggestions.map((suggestion) => {
        const item = document.createElement('li');
        item.setAttribute('role', 'option');
        item.style.cssText = 'padding:12px 16px;border-top:1px solid #eee;cursor:pointer;';
        item.textContent = suggestion.description;
        // pointerdown comes before the field loses its focus.
        item.addEventListener('pointerdown', (event) => {
          event.preventDefault();
          pick(suggestion);
        });
        return item;
      }),
    );
    // The list has a fixed position, so the rectangle's viewport coordinates serve as they are.
    const box = input.getBoundingClientRect();
    list.style.left = `${box.left}px`;
    list.style.top = `${box.bottom}px`;
    list.style.width = `${box.width}px`;
    list.hidden = suggestions.length === 0;
  };

  const pick = (suggestion: Suggestion): void => {
    hide();
    placeDetails(services, suggestion.placeId).then(
      (place) => {
        // An unknown place or a failed lookup leaves the list closed and calls nothing.
        if (place) onPick(place);
      },
      () => undefined,
    );
  };

  const onInput = (): void => {
    clearTimeout(timer);
    const typed = input.value.trim();
    // Counted before the check for empty text, so that emptying the field also outdates a request
    // under way, whose answer would reopen the list.
    const number = ++asked;
    if (typed === '') {
      hide();
      return;
    }
    timer = setTimeout(() => {
      placeSuggestions(services, typed, near).then(
        (suggestions) => {
          if (number === asked) show(suggestions);
        },
        () => undefined,
      );
    }, TYPING_PAUSE_MS);
  };

  input.addEventListener('input', onInput);
  return () => {
    clearTimeout(timer);
    input.removeEventListener('input', onInput);
    list.remove();
  };
}
