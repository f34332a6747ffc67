// The main page's code and the platform binding are fetched side by side rather than one after
// the other; the first screen's catalogue and code are asked for at once too, before the main
// page's code has arrived.
import { loadPlatform } from './platform/load';
import { headStart } from './shell/head-start';

const early = headStart();
if (early?.firstScreen === 'sign-in') void import('./screens/common/app-login');
if (early?.firstScreen === 'live-map') void import('./screens/trip/realtime-map');
const mainPage = import('./entry-main-page');
void Promise.all([loadPlatform(), mainPage]).then(([platform, { startMainPageOn }]) => startMainPageOn(platform, early));
