// The browser build's service worker (sw.js, written by scripts/service_worker.mjs) keeps the
// app's files for the next start. It is registered once the first screen is drawn and the browser
// is idle, so that its download of the remaining chunks never competes with the first screen's own
// (the page's load event comes before the signed-in chunk and the snapshot are fetched).
let registered = false;

export function keepAppFiles(): void {
  if (registered || process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  registered = true;
  const register = () =>
    requestIdleCallback(() => {
      navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
        // Without it the app still works; it only downloads its files at each start.
        console.warn('The service worker was not registered:', error);
      });
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
