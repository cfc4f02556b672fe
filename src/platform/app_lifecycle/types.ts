/**
 * App lifecycle: resume from the background and the system back button.
 * A back handler returns true when it consumed the press; the last registered handler runs first.
 */
export type AppLifecycle = {
  onResume(listener: () => void): () => void;
  onBackButton(handler: () => boolean): () => void;
  exitApp(): void;
};
