// The page host: one section per route name, of which only the current route's is shown.
import { SECTIONS } from './routes';

export class PageHost {
  private readonly sections = new Map<string, HTMLElement>();

  constructor(readonly element: HTMLElement) {
    for (const name of SECTIONS) {
      const section = document.createElement('section');
      section.dataset.route = name;
      section.className = 'page';
      section.hidden = true;
      element.append(section);
      this.sections.set(name, section);
    }
  }

  /** Empties every section, which destroys the screen shown. */
  empty(): void {
    for (const section of this.sections.values()) section.replaceChildren();
  }

  show(routeName: string): void {
    for (const [name, section] of this.sections) section.hidden = name !== routeName;
  }

  place(routeName: string, screen: HTMLElement): void {
    this.sections.get(routeName)?.append(screen);
  }

  screen(routeName: string): Element | null {
    return this.sections.get(routeName)?.firstElementChild ?? null;
  }
}
