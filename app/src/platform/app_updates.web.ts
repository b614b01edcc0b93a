import type { AppUpdates } from './app_updates_type';
import { logger } from '../helpers/logger';

// The web export's service worker (generated with the export, scripts/web_build.mjs) keeps this
// build's files, so that the app starts offline. A newer build's worker waits: taken at the next
// start, or now when the user accepts the offer to reload.
const WORKER = '/sw.js';

const listeners = new Set<() => void>();
let waiting: ServiceWorker | null = null;
let reloading = false;

function offer(worker: ServiceWorker): void {
  waiting = worker;
  for (const listener of listeners) listener();
}

/** A worker installed beside the one in control is a newer build; a first install is not. */
function watch(registration: ServiceWorkerRegistration | undefined): void {
  // A browser that blocks workers (some private modes, test browsers) registers nothing.
  if (!registration) return;
  if (registration.waiting && navigator.serviceWorker.controller) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const incoming = registration.installing;
    incoming?.addEventListener('statechange', () => {
      if (incoming.state === 'installed' && navigator.serviceWorker.controller) offer(incoming);
    });
  });
}

export const appUpdates: AppUpdates = {
  start() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const container = navigator.serviceWorker;
    // The development server rebuilds on every change: a kept copy would hide them.
    if (__DEV__) {
      container.getRegistrations().then(
        (all) => all.forEach((r) => void r.unregister()),
        () => undefined,
      );
      return;
    }
    // A worker taking over from another is a newer build, activated here or in another tab: this
    // page reloads into it rather than load the old build's chunks from the new one. The first
    // worker taking over a page that had none changes nothing.
    let controlled = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      if (controlled || reloading) window.location.reload();
      controlled = true;
    });
    container.register(WORKER).then(watch, (e: unknown) => {
      logger.warn(`SERVICE WORKER NOT REGISTERED: ${e instanceof Error ? e.message : String(e)}`);
    });
  },
  onReady(listener) {
    listeners.add(listener);
    if (waiting) listener();
    return () => listeners.delete(listener);
  },
  apply() {
    if (!waiting) return;
    reloading = true;
    // Workbox's generated worker takes over on this message; the page reloads on controllerchange.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
};
