// The people search of the friends screen: a search goes out once the text is long enough,
// only the most recent one's answer is shown, and one still out when the screen leaves is
// aborted.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { USER_SEARCH } from '../../../protocol/friends';
import type { ServiceClient } from '../../../shell/service';
import { Task } from '../../../shell/task';
import { people, type Person } from './people';

/** A search goes out once the text is longer than this. */
export const SEARCH_MIN_EXCLUSIVE = 3;

export function shouldSearch(text: string): boolean {
  return text.length > SEARCH_MIN_EXCLUSIVE;
}

export class PeopleSearch implements ReactiveController {
  results: Person[] = [];
  /** The text of the latest search that answered; its empty answer shows "no results". */
  searched: string | null = null;
  private sent = 0;
  /** Present while the host is on the page; aborting it ends the search still out. */
  private connection: AbortController | null = null;
  /** The latest search sent, until it answers. */
  private readonly latest: Task<[string, AbortController]>;

  constructor(
    private readonly host: ReactiveControllerHost,
    /** The client, asked as each search goes out: a screen gets its app only after it is made. */
    private readonly service: () => ServiceClient,
  ) {
    host.addController(this);
    this.latest = new Task(host, (text, connection) => this.find(text, connection));
  }

  /** A search is under way (the latest one sent has not answered). */
  get searching(): boolean {
    return this.latest.pending;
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
    void this.latest.run(text, connection);
  }

  private async find(text: string, connection: AbortController): Promise<void> {
    const number = ++this.sent;
    // The directory of users is for signed-in users only: the client adds the session key.
    const outcome = await this.service().call(USER_SEARCH, { query: text, action: 'search' }, { signal: connection.signal });
    if (connection !== this.connection || number !== this.sent) return;
    // A failure reports nothing, not even "no results".
    this.results = outcome.kind === 'answer' ? people(outcome.answer.users) : [];
    this.searched = outcome.kind === 'answer' ? text : null;
  }

  /** The field was emptied: "no results" goes, the results shown stay. */
  cleared(): void {
    this.searched = null;
    this.host.requestUpdate();
  }
}
