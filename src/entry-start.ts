/*
 * Loads the platform binding first, then starts the start page with it.
 */
import { loadPlatform } from './platform/load';
import { startStartPage } from './shell/start-page';

void loadPlatform().then(startStartPage);
