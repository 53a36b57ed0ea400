// The service worker that keeps the app's own files for starts without a network (built by
// vite-plugin-pwa). Only in browsers: a phone build carries its files in the app package already,
// and a worker there could keep serving an old build after the store updates the app.
import { Capacitor } from '@capacitor/core';
import type { DebugLog } from './definitions';
import { placeLateHead } from './late-head';

export function keepAppFilesOffline(log: DebugLog): void {
  // The manifest comes with the worker: installing needs both, the first screen neither.
  placeLateHead(document);
  // The dev server builds no worker: its files change with every edit.
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // Registered straight, not through the plugin's workbox-window helper: nothing here asks the
  // worker anything, and a new build waits for the next start by the worker's own rules (it does
  // not skip waiting), so no helper joins the first download.
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .catch((error: unknown) => log.log('offline files unavailable', error));
}
