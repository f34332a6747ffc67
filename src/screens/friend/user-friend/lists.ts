// The friends screen's lists: requests to and from the user (folded at first), friends,
// colleagues and people the user may know (unfolded), each person with what can be done.
import { html, nothing, type TemplateResult } from 'lit';
import { serviceFiles } from '../../../config';
import type { FriendAction, FriendListAnswer } from '../../../protocol/friends';
import { icon } from '../../../styles/icons';
import { add } from '../../../styles/icons/add';
import { check } from '../../../styles/icons/check';
import { chevronRight } from '../../../styles/icons/chevron-right';
import { blankPhoto, people, type Person } from './people';

/**
 * The foldable sections. Friends are missing because their list does not fold and has no header.
 * The values also become part of the test ids, such as header-incoming and count-outgoing.
 */
export type Section = 'incoming' | 'outgoing' | 'colleagues' | 'maybe';

/** Which sections show their people when the screen opens. */
export const FIRST_OPEN: Record<Section, 0 | 1> = { incoming: 0, outgoing: 0, colleagues: 1, maybe: 1 };

// The catalogue has no words for the colleagues' header.
const COLLEAGUES_HEADER: Record<string, string> = { ru: 'Ваши коллеги', en: 'Your colleagues', no: 'Dine kolleger' };

/**
 * What the lists need from the screen. The functions here keep no state: they draw from these
 * values and report taps through the callbacks, so nothing changes on the page until the host
 * updates its state and draws again.
 */
export interface ListsHost {
  /**
   * An empty result matters for the colleagues' header, which then falls back to its own table of
   * words.
   */
  t(key: string): string;
  language: string;
  open: Record<Section, 0 | 1>;
  /** People whose plus control was tapped: it shows a check mark at once. */
  checked: ReadonlySet<string>;
  /**
   * Must flip the section's entry in open and cause a redraw; the header does not fold anything
   * itself.
   */
  toggle(section: Section): void;
  openProfile(person: Person): void;
  /**
   * Used for answering or cancelling requests. Those buttons show no progress of their own: the
   * row changes when the host passes in new lists.
   */
  act(person: Person, action: FriendAction): void;
  /** The plus control: ask the person to be friends. */
  ask(person: Person): void;
}

/**
 * The two request lists and people you may know use the id, while friends and colleagues use the
 * file stem. Id 5 gives /photo/5.jpg, and stem u1_a gives /user_photo/u1_a.jpg.
 */
const byId = (person: Person) => serviceFiles.photo(person.id);
const byFile = (person: Person) => serviceFiles.photoFile(person.imageFile);

/**
 * The caller picks the address, since the lists differ in how photos are found. The tap handler is
 * on the surrounding span, so a photo that failed to load still opens the profile.
 */
function photo(src: string, person: Person, host: ListsHost): TemplateResult {
  return html`<span class="photo" @click=${() => host.openProfile(person)}><img src=${src} alt="" @error=${blankPhoto} /></span>`;
}

function name(person: Person, host: ListsHost): TemplateResult {
  return html`<button class="name" type="button" data-testid="person-name" @click=${() => host.openProfile(person)}>${person.name}</button>`;
}

/**
 * count is optional, and the check is against undefined, so a count of 0 would still be drawn. The
 * request sections pass one; colleagues and people you may know do not.
 */
function header(section: Section, text: string, host: ListsHost, count?: number): TemplateResult {
  // Drives both aria-expanded and the turned chevron, so the spoken and the visible state cannot
  // differ.
  const open = host.open[section] === 1;
  return html`<button class="section-header" type="button" aria-expanded=${open ? 'true' : 'false'} data-testid="header-${section}"
    @click=${() => host.toggle(section)}>
    <span class="chevron ${open ? 'down' : ''}">${icon(chevronRight)}</span>
    <span>${text}</span>${count === undefined ? nothing : html`<span class="count" data-testid="count-${section}">${count}</span>`}
  </button>`;
}

/**
 * The mark is looked up by person id, so someone listed both as a colleague and as a person you
 * may know gets it in both places. round changes only the styling class; people you may know pass
 * true and colleagues false.
 */
function plus(person: Person, round: boolean, host: ListsHost): TemplateResult {
  const checked = host.checked.has(person.id);
  return html`<button class="plus ${checked ? 'checked' : ''} ${round ? 'round' : ''}" type="button" aria-label=${host.t('add_to_friend')}
    data-testid="add-request" data-checked=${checked ? 'true' : 'false'} @click=${() => host.ask(person)}>
    ${icon(checked ? check : add)}
  </button>`;
}

/**
 * All five lists go through people() before anything is counted or drawn, so badges, placeholders
 * and rows agree. With requests_to_me holding ids 0 and 2, the entry with 0 is dropped, the badge
 * reads 1 and one row is drawn.
 */
export function listsView(answer: FriendListAnswer, host: ListsHost): TemplateResult {
  const t = (key: string) => host.t(key);
  const incoming = people(answer.requests_to_me);
  const outgoing = people(answer.my_requests);
  const friends = people(answer.friends);
  const colleagues = people(answer.company_friends);
  const maybe = people(answer.sn_friends);
  // One template value used in up to two places; Lit makes separate elements for each, so both can
  // be on the page at once.
  const noFriends = html`<p class="empty" data-testid="no-friends">${t('no_friends')}</p>`;
  // With nobody at all, once: where to find people.
  const nobody = incoming.length + outgoing.length + friends.length + colleagues.length + maybe.length === 0;
  // Empty request sections vanish, while empty colleagues and people you may know leave the
  // placeholder in their position. A friend's row carries the tap handler as a whole, so its photo
  // and name have none of their own; using photo() and name() there would open the profile twice
  // per tap. The colleagues' title is the t() text if not empty, then the table entry for the
  // language, then the Russian one: "en" gives "Your colleagues", a language outside the table
  // "Ваши коллеги".
  return html`<div class="lists readable">
    ${incoming.length === 0
      ? nothing
      : html`<div data-testid="incoming">
          ${header('incoming', t('income_friend_requests'), host, incoming.length)}
          ${host.open.incoming
            ? incoming.map(
                (person) => html`<div class="person answerable" data-testid="incoming-person">
                  ${photo(byId(person), person, host)} ${name(person, host)}
                  <div class="answers">
                    <button class="button small" type="button" data-testid="accept" @click=${() => host.act(person, 'accept')}>${t('accept')}</button>
                    <button class="button small secondary" type="button" data-testid="deny" @click=${() => host.act(person, 'decline')}>${t('deny')}</button>
                  </div>
                </div>`,
              )
            : nothing}
        </div>`}
    ${outgoing.length === 0
      ? nothing
      : html`<div data-testid="outgoing">
          ${header('outgoing', t('outgoing_friend_requests'), host, outgoing.length)}
          ${host.open.outgoing
            ? outgoing.map(
                (person) => html`<div class="person" data-testid="outgoing-person">
                  ${photo(byId(person), person, host)} ${name(person, host)}
                  <button class="button small" type="button" data-testid="cancel" @click=${() => host.act(person, 'cancel')}>${t('cancel')}</button>
                </div>`,
              )
            : nothing}
        </div>`}
    <div data-testid="friend-list">
      ${friends.map(
        (person) => html`<div class="person" data-testid="friend" @click=${() => host.openProfile(person)}>
          <span class="photo"><img src=${byFile(person)} alt="" @error=${blankPhoto} /></span> <span class="name">${person.name}</span>
        </div>`,
      )}
    </div>
    ${colleagues.length === 0
      ? noFriends
      : html`<div data-testid="colleagues">
          ${header('colleagues', t('your_colleagues') || (COLLEAGUES_HEADER[host.language] ?? COLLEAGUES_HEADER.ru!), host)}
          ${host.open.colleagues
            ? colleagues.map(
                (person) => html`<div class="person" data-testid="colleague">
                  ${photo(byFile(person), person, host)} ${name(person, host)} ${plus(person, false, host)}
                </div>`,
              )
            : nothing}
        </div>`}
    ${maybe.length === 0
      ? noFriends
      : html`<div data-testid="maybe">
          ${header('maybe', t('people_you_may_know'), host)}
          ${host.open.maybe
            ? maybe.map(
                (person) => html`<div class="person" data-testid="maybe-person">
                  ${photo(byId(person), person, host)} ${name(person, host)} ${plus(person, true, host)}
                </div>`,
              )
            : nothing}
        </div>`}
    ${nobody ? html`<p class="hint" data-testid="no-friends-hint">${t('no_friends_hint')}</p>` : nothing}
  </div>`;
}
