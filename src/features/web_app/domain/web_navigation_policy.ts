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

/**
 * Addresses that run script in the current page or open the device's own files: never followed,
 * and never handed to the platform either (another application could open a private file of ours).
 */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set(['javascript', 'file', 'content']);

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The navigation policy, rule by rule in this order: no address is allowed; "javascript", "file"
 * and "content" addresses are refused; "intent" addresses go to the platform; schemes a web view
 * does not show (telephone, e-mail, maps...) open outside; a top-level page of another site opens
 * outside; a top-level "data" document, or a "blob" one made by another origin, is refused (it
 * would replace the web application with a page of no origin or a foreign one); everything else
 * loads in the web view: the web application's own pages and blob documents, frames of any
 * origin, and "about" addresses.
 */
export function navigationOutcome(request: NavigationAsk, appOrigin: string): NavigationOutcome {
  const { url } = request;
  if (url === undefined || url === '') return { kind: 'allow' };
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined || REFUSED_SCHEMES.has(scheme)) return { kind: 'cancel' };
  if (scheme === 'intent') return { kind: 'openIntent', uri: url };
  if (!IN_VIEW_SCHEMES.has(scheme)) return { kind: 'openOutside', uri: url };
  if (!request.isMainFrame) return { kind: 'allow' };
  switch (scheme) {
    case 'http':
    case 'https': {
      const origin = originOf(url);
      if (origin === undefined) return { kind: 'cancel' };
      return origin === appOrigin ? { kind: 'allow' } : { kind: 'openOutside', uri: url };
    }
    case 'blob':
      // A blob address names the origin that made it: "blob:https://app.example/…".
      return originOf(url) === appOrigin ? { kind: 'allow' } : { kind: 'cancel' };
    case 'data':
      return { kind: 'cancel' };
    default:
      return { kind: 'allow' };
  }
}
