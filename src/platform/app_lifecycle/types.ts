/**
 * Who answers the system back first: what lies over the pages (a sheet, a dialog, a full-page
 * dialog), then the pages themselves.
 */
export type BackLayer = 'overlay' | 'page';

/**
 * App lifecycle: resume from the background and the system back button.
 * A back handler returns true when it consumed the press. Handlers of the overlay layer run before
 * those of the page layer (the default); within a layer the last registered runs first.
 */
export type AppLifecycle = {
  onResume(listener: () => void): () => void;
  onBackButton(handler: () => boolean, layer?: BackLayer): () => void;
  exitApp(): void;
};
