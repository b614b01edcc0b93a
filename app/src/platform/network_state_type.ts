/** Calls `changed` with whether the device has a network, now and on every change; returns the way to stop. */
export type WatchNetwork = (changed: (online: boolean) => void) => () => void;
