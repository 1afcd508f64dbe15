/** The worker that keeps the build for offline starts, beside the page (tools/offline.ts). */
export const OFFLINE_WORKER = "offline.js";

/**
 * Asks the browser to keep the app for reading offline. A page opened from disk has all its
 * files already, and a host without workers (or an address the browser does not trust with one)
 * reads as it always did: neither registers anything or says a word.
 */
export function keepForOffline(): void {
  if (!/^https?:$/.test(location.protocol) || !("serviceWorker" in navigator)) return;
  // A refusal (a host that does not serve the worker) leaves the reader reading; a later start
  // asks again.
  navigator.serviceWorker.register(OFFLINE_WORKER).catch(() => undefined);
}
