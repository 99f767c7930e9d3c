/** The app's life-cycle: tells when the app comes back to the foreground. */
export interface AppLifecycle {
  onResumed(listener: () => void): () => void;
}
