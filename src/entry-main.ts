// The shell and the platform binding are fetched side by side rather than one after the other.
import { loadPlatform } from './platform/load';

const shell = import('./shell/main-page-start');
void Promise.all([loadPlatform(), shell]).then(([platform, { startOnPage }]) => startOnPage(platform));
