/**
 * Registers the web app's service worker (public/sw.js), which keeps the app's own files for a
 * fast second visit and shows a friendly page offline. Only in a production build served over
 * HTTPS or from this machine: in development it would keep stale bundles.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
