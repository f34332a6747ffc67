// The main page's code and the platform binding are fetched side by side rather than one after
// the other.
import { loadPlatform } from './platform/load';

const mainPage = import('./entry-main-page');
void Promise.all([loadPlatform(), mainPage]).then(([platform, { startMainPageOn }]) => startMainPageOn(platform));
