/** A newer build of the app than the one running, and the step that switches to it. */
export interface AppUpdates {
  /** Starts keeping this build's files for offline starts and watching for a newer one. */
  start(): void;
  /** Calls `listener` once a newer build is ready; returns the step that stops listening. */
  onReady(listener: () => void): () => void;
  /** Switches to the newer build (the page reloads into it). */
  apply(): void;
}
