/**
 * Hands an address to another application: a telephone link to the dialer, a map search to the
 * maps application or the browser. Whether any application took it is not reported: the caller
 * shows nothing either way.
 */
export type ExternalLauncher = {
  open(uri: string): Promise<void>;
};
