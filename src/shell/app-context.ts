// The application object, handed from the page host to every screen below it: a screen asks with
// an event that bubbles up (through shadow roots) to the element that holds the object.
import type { App } from './app';

const APP_REQUEST = 'kelvora-app-request';

class AppRequest extends Event {
  app: App | undefined = undefined;

  constructor() {
    super(APP_REQUEST, { bubbles: true, composed: true });
  }
}

/** Every element placed below `holder` that asks is given `app`. */
export function provideApp(holder: EventTarget, app: App): void {
  holder.addEventListener(APP_REQUEST, (event) => {
    if (!(event instanceof AppRequest)) return;
    event.stopPropagation();
    event.app = app;
  });
}

/** The application object of what holds `element`; undefined when nothing above it provides one. */
export function requestApp(element: EventTarget): App | undefined {
  const request = new AppRequest();
  element.dispatchEvent(request);
  return request.app;
}
