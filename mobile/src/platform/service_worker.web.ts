// The browser build's service worker (sw.js, written by scripts/service_worker.mjs) keeps the
// app's files for the next start. It is registered once the page has loaded, so that its download
// of the remaining chunks never competes with the first screen's.
export function keepAppFiles(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      // Without it the app still works; it only downloads its files at each start.
      console.warn('The service worker was not registered:', error);
    });
  });
}
