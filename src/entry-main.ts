import { loadPlatform } from './platform/load';
import './shell/frame';
import { startMainPage } from './shell/main-page';
import { registerServiceWorker } from './shell/service-worker';

void loadPlatform().then((platform) => {
  const frame = document.querySelector('app-frame');
  const host = document.getElementById('page-host');
  if (!frame || !host) throw new Error('main page markup is missing its frame');
  return startMainPage(platform, { frame, host, cover: document.getElementById('loading-cover') });
});
registerServiceWorker();
