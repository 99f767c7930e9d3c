/** Orientation, system bars and wake lock. Platforms without one of these make it a no-op. */
export interface SystemUi {
  /**
   * Whether `lockLandscape` turns the picture: false in a browser, which allows a lock only in
   * fullscreen, if at all.
   */
  readonly canLockOrientation: boolean;
  lockPortrait(): Promise<void>;
  /** Allows the two landscape orientations only (left and right). */
  lockLandscape(): Promise<void>;
  /** Transparent status bar with light icons. */
  setLightStatusBar(): void;
  /** Android: hides the system bars until swiped in, then hides them again. */
  enterImmersiveSticky(): Promise<void>;
  /** Android: draws the app behind transparent system bars. */
  enterEdgeToEdge(): Promise<void>;
  activateWakeLock(tag: string): Promise<void>;
  releaseWakeLock(tag: string): Promise<void>;
}

/** Makes the platform's system UI control. */
export type CreateSystemUi = () => SystemUi;
