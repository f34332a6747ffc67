// The main page's code, fetched as one piece: the shell and the screens' table, which brings the
// live map (the usual first screen) with it.
import type { Platform } from './platform/types';
import { SCREENS } from './screens/loaders';
import type { HeadStart } from './shell/head-start';
import { startOnPage } from './shell/main-page-start';

export function startMainPageOn(platform: Platform, early: HeadStart | null): void {
  startOnPage(platform, SCREENS, early);
}
