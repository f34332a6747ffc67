// The session store: synchronous reads and writes over an in-memory copy of the platform's
// persistent store. The copy is loaded once before anything reads it; writes apply at once and
// persist in order behind.
import type { StoreBackend } from '../platform/types';

/** Every key the app keeps on the phone. */
export type StoreKey =
  | 'user_key'
  | 'user_first_name'
  | 'user_last_name'
  | 'user_id'
  | 'user_email'
  | 'user_phone'
  | 'user_image_file'
  | 'user_company'
  | 'company_image_file'
  | 'user_language'
  | 'shortcut'
  | 'page_history'
  | 'device_id'
  | 'user_lat'
  | 'user_lng'
  | 'tooltip_hit'
  | 'trip_tip_hit';

export class Store {
  private values = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly backend: StoreBackend) {}

  async load(): Promise<void> {
    const all = await this.backend.loadAll();
    this.values = new Map(Object.entries(all));
  }

  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null;
  }

  /** A stored number, or `fallback` when absent or not a number. */
  getNumber(key: StoreKey, fallback: number): number {
    const text = this.get(key);
    if (text === null || text.trim() === '') return fallback;
    const value = Number(text);
    return Number.isFinite(value) ? value : fallback;
  }

  set(key: StoreKey, value: string | number): void {
    const text = String(value);
    this.values.set(key, text);
    this.persist(() => this.backend.set(key, text));
  }

  remove(key: StoreKey): void {
    this.values.delete(key);
    this.persist(() => this.backend.remove(key));
  }

  clear(): void {
    this.values.clear();
    this.persist(() => this.backend.clear());
  }

  /** Resolves once every write so far has reached the backend (before a page reload). */
  flushed(): Promise<void> {
    return this.pending;
  }

  private persist(write: () => Promise<void>): void {
    // A failed write must not stop the ones behind it.
    this.pending = this.pending.then(write).catch(() => undefined);
  }
}

/**
 * Sign-out: empties the store and writes back only the company, the language and the
 * shortcut flag, so the next sign-in keeps the invitation and the first-start decisions.
 */
export function signOutStore(store: Store): void {
  const company = store.get('user_company');
  const companyImage = store.get('company_image_file');
  const language = store.get('user_language') ?? 'ru';
  const shortcut = store.get('shortcut') ?? '0';
  store.clear();
  if (company !== null) store.set('user_company', company);
  if (companyImage !== null) store.set('company_image_file', companyImage);
  store.set('user_language', language);
  store.set('shortcut', shortcut);
}
