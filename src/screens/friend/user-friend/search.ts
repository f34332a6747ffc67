// The people search of the friends screen: a search goes out once the text is long enough,
// only the most recent one's answer is shown, and one still out when the screen leaves is
// aborted.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { USER_SEARCH } from '../../../protocol/friends';
import type { ServiceClient } from '../../../shell/service';
import { people, type Person } from './people';

/** A search goes out once the text is longer than this. */
export const SEARCH_MIN_EXCLUSIVE = 3;

export function shouldSearch(text: string): boolean {
  return text.length > SEARCH_MIN_EXCLUSIVE;
}

export class PeopleSearch implements ReactiveController {
  results: Person[] = [];
  /** A search is under way (the latest one sent has not answered). */
  searching = false;
  /** The text of the latest search that answered; its empty answer shows "no results". */
  searched: string | null = null;
  private sent = 0;
  /** Present while the host is on the page; aborting it ends the search still out. */
  private connection: AbortController | null = null;

  constructor(
    private readonly host: ReactiveControllerHost,
    /** The client, asked as each search goes out: a screen gets its app only after it is made. */
    private readonly service: () => ServiceClient,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.connection = new AbortController();
  }

  hostDisconnected(): void {
    this.connection?.abort();
    this.connection = null;
  }

  /** Only the most recent search's answer is shown; a failed one clears the results. */
  search(text: string): void {
    const connection = this.connection;
    if (!shouldSearch(text) || !connection) return;
    const number = ++this.sent;
    this.searching = true;
    this.host.requestUpdate();
    // The directory of users is for signed-in users only: the client adds the session key.
    void this.service()
      .call(USER_SEARCH, { query: text, action: 'search' }, { signal: connection.signal })
      .then((outcome) => {
        if (connection !== this.connection || number !== this.sent) return;
        // A failure reports nothing, not even "no results".
        this.results = outcome.kind === 'answer' ? people(outcome.answer.users) : [];
        this.searched = outcome.kind === 'answer' ? text : null;
        this.searching = false;
        this.host.requestUpdate();
      });
  }

  /** The field was emptied: "no results" goes, the results shown stay. */
  cleared(): void {
    this.searched = null;
    this.host.requestUpdate();
  }
}
