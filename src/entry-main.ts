// The main page's code and the platform binding are fetched side by side rather than one after
// the other; the first screen's catalogue and code are asked for at once too, before the main
// page's code has arrived. The main page starts once the first screen's code is in as well, so
// that its router finds the screen ready instead of waiting a turn for it; code that cannot be
// fetched is the router's to report, as for any screen.
import { loadPlatform } from './platform/load';
import { headStart } from './shell/head-start';

const early = headStart();
const firstScreenCode: Record<'sign-in' | 'live-map', () => Promise<unknown>> = {
  'sign-in': () => import('./screens/common/app-login'),
  'live-map': () => import('./screens/trip/realtime-map'),
};
const firstScreen = early?.firstScreen ? firstScreenCode[early.firstScreen]().catch(() => undefined) : null;
const mainPage = import('./entry-main-page');
void Promise.all([loadPlatform(), mainPage, firstScreen, early?.mapsCode?.catch(() => undefined)]).then(([platform, { startMainPageOn }]) =>
  startMainPageOn(platform, early),
);
