import type { PushData } from '../../platform/push/types';

/** What a notification asks to open; at least one field is set. */
export type PushTarget = {
  /** An app path under a mode tree, from the data key "route". */
  route?: string;
  /** A path of the company's web application, from the data key "web". */
  webPath?: string;
};

/** A message with a title received while the app is in the foreground. */
export type PushNotice = {
  title: string;
  /** Possibly empty. */
  body: string;
  target?: PushTarget;
};

/** The member names of the app's working modes, as the profile gives them. */
export type PushMode = 'fieldSales' | 'driver' | 'counter';

/** Mode trees by path prefix, tested in this order. */
const MODE_TREES: ReadonlyArray<readonly [prefix: string, mode: PushMode]> = [
  ['/field/', 'fieldSales'],
  ['/driver/', 'driver'],
  ['/counter/', 'counter'],
];

export function modeOfRoute(path: string): PushMode | undefined {
  return MODE_TREES.find(([prefix]) => path.startsWith(prefix))?.[1];
}

/** A path of this origin: one leading slash, never "//" (which would name another host). */
function isOwnOriginPath(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//');
}

/** The "route" value when it is an app path inside one of the mode trees. */
export function routeOf(data: PushData): string | undefined {
  const value = data['route'];
  return isOwnOriginPath(value) && modeOfRoute(value) !== undefined ? value : undefined;
}

/**
 * The "web" value when it is a path of the web application. It is appended to the web
 * application's base address as text, so a backslash (which browsers read as a slash) is refused,
 * and so is any control character: address parsers drop tabs and line breaks anywhere, so
 * "/\t/host" would read as "//host".
 */
export function webPathOf(data: PushData): string | undefined {
  const value = data['web'];
  return isOwnOriginPath(value) && !value.includes('\\') && !CONTROL_CHARACTER.test(value)
    ? value
    : undefined;
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

export function targetOf(data: PushData): PushTarget | undefined {
  const route = routeOf(data);
  const webPath = webPathOf(data);
  if (route === undefined && webPath === undefined) return undefined;
  return {
    ...(route !== undefined ? { route } : {}),
    ...(webPath !== undefined ? { webPath } : {}),
  };
}
