// Installs the service worker. A new version waits while a page uses the old one and
// takes over at the next start, before the app is shown, so no page is half-updated.

function supported(): boolean {
  return 'serviceWorker' in navigator && location.protocol.startsWith('http') && import.meta.env.PROD;
}

function activated(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    worker.postMessage('activate-now');
  });
}

/** Resolves true when a waiting new version was activated and the page must reload. */
export async function installOfflineCopy(): Promise<boolean> {
  if (!supported()) return false;
  try {
    const registration = await navigator.serviceWorker.register('sw.js', { scope: './' });
    if (registration.waiting && navigator.serviceWorker.controller) {
      await activated(registration.waiting);
      return true;
    }
  } catch {
    // Without a service worker the app still runs; only the offline start is lost.
  }
  return false;
}
