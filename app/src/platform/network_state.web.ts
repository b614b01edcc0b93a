/*
 * Turns the window's online and offline events into true and false reports until the returned
 * function removes both listeners.
 */
import type { WatchNetwork } from './network_state_type';

// Browsers: the page's own online and offline events.
export const watchNetwork: WatchNetwork = (changed) => {
  const online = () => changed(true);
  const offline = () => changed(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // The events tell only of changes, so a page that starts offline is reported here; one that
  // starts online gets no first call.
  if (!navigator.onLine) changed(false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
