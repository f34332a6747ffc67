// The text catalogue: read once per main-page load, shared by every screen, looked up in the
// language the store held when the page loaded. Each language is its own file, so a start
// fetches only the texts it shows.
import type { IntlMessageFormat } from 'intl-messageformat';
import { asRecord } from '../shared/read';

// A text holds pattern syntax only with braces (arguments), angle brackets (tags) or a doubled
// apostrophe; any other text formats to itself, so the formatter's code is fetched only for
// texts that need it and stays out of the start-up bundle.
const PATTERN_SYNTAX = /[{}<]|''/;

export type Catalogue = Record<string, Record<string, string>>;

/** The file of one language's texts, {"en": {...}}; none for anything but a language code. */
export function catalogueFile(language: string): string | null {
  return /^[a-z]{2}$/.test(language) ? `locales/${language}.json` : null;
}

export class Texts extends EventTarget {
  private catalogue: Catalogue | null = null;
  private readonly reads = new Map<string, Promise<Catalogue | null>>();
  private readonly patterns = new Map<string, IntlMessageFormat>();
  private formatter: typeof IntlMessageFormat | null = null;
  private formatterLoading: Promise<void> | null = null;

  constructor(
    private language: string,
    private readonly fetcher: (path: string) => Promise<unknown>,
  ) {
    super();
  }

  get loaded(): boolean {
    return this.catalogue !== null;
  }

  /**
   * Reads the current language's file (or `path`). Every caller for the same path waits on the
   * same read; a failed read leaves texts empty, and with no language there is nothing to read.
   */
  load(path: string | null = catalogueFile(this.language)): Promise<Catalogue | null> {
    if (path === null) return Promise.resolve(this.catalogue);
    let read = this.reads.get(path);
    if (!read) {
      read = this.take(this.fetcher(path));
      this.reads.set(path, read);
    }
    return read;
  }

  /** Takes over a read of `path` that began before this catalogue existed, instead of reading it again. */
  adopt(path: string, document: Promise<unknown>): void {
    if (!this.reads.has(path)) this.reads.set(path, this.take(document));
  }

  private take(document: Promise<unknown>): Promise<Catalogue | null> {
    return document.then(
      (read) => {
        this.setCatalogue({ ...this.catalogue, ...toCatalogue(read) });
        return this.catalogue;
      },
      () => null,
    );
  }

  setCatalogue(catalogue: Catalogue): void {
    this.catalogue = catalogue;
    this.patterns.clear();
    this.dispatchEvent(new Event('change'));
  }

  /** Once texts have been asked for, the new language's file is fetched when first needed. */
  setLanguage(language: string): void {
    this.language = language;
    this.patterns.clear();
    this.dispatchEvent(new Event('change'));
    if (this.reads.size > 0 && !this.catalogue?.[language]) void this.load();
  }

  /** The key's text in the current language; "" for anything missing. Args come as name, value pairs. */
  lookup(key: string, ...args: unknown[]): string {
    if (!key || !this.catalogue || !this.language) return '';
    const table = this.catalogue[this.language];
    if (!table) return '';
    const text = table[key];
    if (!text) return '';
    if (!PATTERN_SYNTAX.test(text)) return text;
    const Formatter = this.formatter;
    if (!Formatter) {
      // Empty like any text whose data has not arrived; a 'change' follows once it has.
      this.loadFormatter();
      return '';
    }
    const cacheKey = key + text;
    try {
      let pattern = this.patterns.get(cacheKey);
      if (!pattern) {
        pattern = new Formatter(text, this.language);
        this.patterns.set(cacheKey, pattern);
      }
      const values: Record<string, unknown> = {};
      for (let i = 0; i + 1 < args.length; i += 2) values[String(args[i])] = args[i + 1];
      const formatted = pattern.format(values as Record<string, string>);
      return typeof formatted === 'string' ? formatted : String(formatted);
    } catch {
      return text;
    }
  }

  private loadFormatter(): void {
    this.formatterLoading ??= import('intl-messageformat').then(
      ({ IntlMessageFormat: Formatter }) => {
        this.formatter = Formatter;
        this.patterns.clear();
        this.dispatchEvent(new Event('change'));
      },
      () => {
        this.formatterLoading = null;
      },
    );
  }
}

function toCatalogue(document: unknown): Catalogue {
  const catalogue: Catalogue = {};
  for (const [language, table] of Object.entries(asRecord(document))) {
    const texts: Record<string, string> = {};
    for (const [key, text] of Object.entries(asRecord(table))) {
      if (typeof text === 'string') texts[key] = text;
    }
    catalogue[language] = texts;
  }
  return catalogue;
}
