/** The app's life-cycle: tells when the app comes back to the foreground. */
export interface AppLifecycle {
  onResumed(listener: () => void): () => void;
}

/** Makes the platform's life-cycle source. */
export type CreateAppLifecycle = () => AppLifecycle;
