// The phone's in-app browser (@capacitor/inappbrowser web view), without an address bar. The
// plugin shows one browser at a time and reports its events globally, so only the handle
// opened last hears them.
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserHandle } from './types';

let current: { stop(): void } | null = null;

export function openNativeInAppBrowser(url: string): InAppBrowserHandle {
  current?.stop();
  const loaded: ((url: string) => void)[] = [];
  const exit: (() => void)[] = [];
  let open = true;

  const listening: Promise<PluginListenerHandle[]> = Promise.all([
    InAppBrowser.addListener('browserPageNavigationCompleted', (event) => {
      if (open && event.url) loaded.forEach((handler) => handler(event.url as string));
    }),
    InAppBrowser.addListener('browserClosed', () => {
      if (!open) return;
      stop();
      exit.forEach((handler) => handler());
    }),
  ]);
  const stop = (): void => {
    open = false;
    if (current === self) current = null;
    void listening.then((handles) => Promise.all(handles.map((handle) => handle.remove()))).catch(() => undefined);
  };
  const self = { stop };
  current = self;

  listening
    .then(() => InAppBrowser.openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: false } }))
    .catch(() => {
      // Never shown: as if the user had closed it at once.
      if (!open) return;
      stop();
      exit.forEach((handler) => handler());
    });

  return {
    onLoadStart: (handler) => void loaded.push(handler),
    onPageLoaded: (handler) => void loaded.push(handler),
    onExit: (handler) => void exit.push(handler),
    close() {
      if (!open) return;
      stop();
      void InAppBrowser.close().catch(() => undefined);
    },
  };
}
