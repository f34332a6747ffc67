// The main page as the built page starts it: the frame element, the markup it finds (frame,
// page host, loading cover) and, for installed web apps, the service worker.
import './frame';
import type { Platform } from '../platform/types';
import type { HeadStart } from './head-start';
import type { Screens } from './routes';
import { startMainPage } from './main-page';
import { registerServiceWorker } from './service-worker';

export function startOnPage(platform: Platform, screens: Screens, early: HeadStart | null = null): void {
  const frame = document.querySelector('app-frame');
  const host = document.getElementById('page-host');
  if (!frame || !host) throw new Error('main page markup is missing its frame');
  void startMainPage(platform, { frame, host, cover: document.getElementById('loading-cover'), screens, early });
  registerServiceWorker();
}
