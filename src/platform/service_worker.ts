// The app shell's service worker, on the web only (inside the native wrap the files are on the
// device already, and a worker would only hold an installed update back for a start). It is
// registered once the first screen is up, so its downloads never share the link with the start.
import { Capacitor } from '@capacitor/core';

/** The worker's cache of the remote configuration file (the name its build gives the route). */
export const REMOTE_CONFIG_CACHE = 'remote-config';

function base(): string {
  const b = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return b.endsWith('/') ? b : `${b}/`;
}

/**
 * Registers the worker. The worker answers the configuration file from the network, or from its
 * last good copy when the network fails; this first visit read the file before the worker ran, so
 * the copy is kept here unless one is kept already.
 */
export async function registerAppWorker(configUrl: string): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || Capacitor.isNativePlatform()) return;
  await navigator.serviceWorker.register(`${base()}sw.js`, { scope: base() });
  await navigator.serviceWorker.ready;
  const cache = await caches.open(REMOTE_CONFIG_CACHE);
  if (await cache.match(configUrl)) return;
  const answer = await fetch(configUrl, { credentials: 'omit' });
  if (!answer.ok) return;
  // only a JSON object is a good copy
  const body: unknown = await answer.clone().json().catch(() => null);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
  await cache.put(configUrl, answer);
}
