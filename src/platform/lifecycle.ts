export interface AppLifecycle {
  /** Calls the listener each time the app returns to the foreground; yields the unsubscribe. */
  onResume(listener: () => void): () => void;
}
