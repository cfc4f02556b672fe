/** What the screen does with one navigation request of the web application's pages. */
export type NavigationOutcome =
  | { kind: 'allow' }
  /** Hand the whole "intent" address to the platform; the page stays. */
  | { kind: 'openIntent'; uri: string }
  /** Open the address in another application; the page stays. */
  | { kind: 'openOutside'; uri: string }
  /** An address that cannot be read: it goes nowhere. */
  | { kind: 'cancel' };

export type NavigationAsk = { url: string | undefined; isMainFrame: boolean };

const IN_VIEW_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'about', 'blob', 'data']);

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The navigation policy, rule by rule in this order: no address is allowed; "intent" addresses go
 * to the platform; schemes a web view does not show (telephone, e-mail, maps...) open outside; a
 * top-level page of another site opens outside; everything else loads in the web view: the web
 * application's own pages, frames of any origin, and "about", "blob" and "data" addresses.
 */
export function navigationOutcome(request: NavigationAsk, appOrigin: string): NavigationOutcome {
  const { url } = request;
  if (url === undefined || url === '') return { kind: 'allow' };
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return { kind: 'cancel' };
  if (scheme === 'intent') return { kind: 'openIntent', uri: url };
  if (!IN_VIEW_SCHEMES.has(scheme)) return { kind: 'openOutside', uri: url };
  if (request.isMainFrame && (scheme === 'http' || scheme === 'https')) {
    const origin = originOf(url);
    if (origin === undefined) return { kind: 'cancel' };
    if (origin !== appOrigin) return { kind: 'openOutside', uri: url };
  }
  return { kind: 'allow' };
}
