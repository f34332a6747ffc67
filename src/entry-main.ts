// The shell, the screens' table (with the live map) and the platform binding are fetched side
// by side rather than one after the other.
import { loadPlatform } from './platform/load';

const shell = import('./shell/main-page-start');
const screens = import('./screens/loaders');
void Promise.all([loadPlatform(), shell, screens]).then(([platform, { startOnPage }, { SCREENS }]) => startOnPage(platform, SCREENS));
