// The service worker that keeps the app's own files for starts without a network (built by
// vite-plugin-pwa). Only in browsers: a phone build carries its files in the app package already,
// and a worker there could keep serving an old build after the store updates the app.
import { Capacitor } from '@capacitor/core';
import type { DebugLog } from './definitions';

export function keepAppFilesOffline(log: DebugLog): void {
  // The dev server builds no worker: its files change with every edit.
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // Loaded after the first screen: the registration is not part of the first download.
  import('virtual:pwa-register')
    .then(({ registerSW }) => {
      // No onNeedRefresh: a new build waits for the next start rather than reloading a shopper's screen.
      void registerSW({
        immediate: true,
        onRegisterError: (error: unknown) => log.log('offline files unavailable', error),
      });
    })
    .catch((error: unknown) => log.log('offline files unavailable', error));
}
