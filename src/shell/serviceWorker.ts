// The web build's service worker (written by vite-plugin-pwa as /sw.js), registered from the
// app's own code rather than a script of the plugin's: that script, not named after its content,
// would be asked for again at every start. A phone build carries no worker: its files are local.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    // Refused where browsers allow no worker (a plain http address other than localhost): the
    // app then works as it did, online.
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  });
}
