import { AppPaths, MODE_TREES, ROUTER_MODES, type RouterMode } from './app_paths';

/** What the redirect needs to know of a loaded profile. */
export type RedirectProfile = {
  readonly userId: string;
  /** The default mode first. */
  readonly availableModes: readonly RouterMode[];
  /** The user belongs in the company's web application rather than in a mode. */
  readonly opensSystem: boolean;
};

/** Everything the redirect decides on, read at one moment and never awaited. */
export type RedirectState = {
  /** The signed-in user's id; absent without a session. */
  readonly sessionUserId: string | undefined;
  /** The weak-password flag, or 'loading' while it is computed. */
  readonly weakPassword: boolean | 'loading';
  readonly profile: {
    /**
     * undefined: no value yet (first load running, or failed without an earlier value);
     * null: loaded, and the server has no profile for the user.
     */
    readonly value: RedirectProfile | null | undefined;
    /** A load is running (the value shown may be an earlier one, possibly another user's). */
    readonly reloading: boolean;
  };
  readonly selectedMode: RouterMode | undefined;
  /** The web application's base address is set. */
  readonly webAppAvailable: boolean;
};

export type RedirectDecision = {
  /** Where to go instead; undefined: stay. */
  readonly to: string | undefined;
  /** A mode to make the selected one once the redirect is over (never during it). */
  readonly selectMode: RouterMode | undefined;
};

const stay: RedirectDecision = Object.freeze({ to: undefined, selectMode: undefined });

function go(to: string, selectMode?: RouterMode): RedirectDecision {
  return { to, selectMode };
}

function onlyAt(path: string, location: string): RedirectDecision {
  return location === path ? stay : go(path);
}

function modeTreeOf(location: string): RouterMode | undefined {
  return ROUTER_MODES.find((mode) => location.startsWith(MODE_TREES[mode].prefix));
}

/**
 * Where a user may be. `location` is the path being navigated to, without its query. The rules
 * are tried in order and the first that applies decides. The root path "/" is no page of its own:
 * it is sent wherever the splash screen would lead.
 */
export function routeDecision(state: RedirectState, location: string): RedirectDecision {
  // 1. Signed out: only the sign-in screen.
  if (state.sessionUserId === undefined) return onlyAt(AppPaths.login, location);
  // 2. Signed in: the sign-in screen hands over to the splash screen.
  if (location === AppPaths.login) return go(AppPaths.splash);
  // 3. A weak password must be changed before anything else.
  if (state.weakPassword === true) return onlyAt(AppPaths.changePassword, location);
  // 4. The web application does not wait for the profile.
  if (location === AppPaths.web) {
    return !state.webAppAvailable || state.weakPassword === 'loading' ? go(AppPaths.splash) : stay;
  }
  const { value: profile, reloading } = state.profile;
  // 5. No profile value yet.
  if (profile === undefined) return onlyAt(AppPaths.splash, location);
  // 6. A reload whose value is absent or another user's (a new sign-in): wait on the splash screen.
  if (reloading && (profile === null || profile.userId !== state.sessionUserId)) {
    return onlyAt(AppPaths.splash, location);
  }
  // 7. The weak-password flag is not known yet.
  if (state.weakPassword === 'loading') return onlyAt(AppPaths.splash, location);
  // 8. The password has been changed: leave the forced screen.
  if (location === AppPaths.changePassword) return go(AppPaths.splash);
  // 9. No mode, but a web application to go to.
  if (profile !== null && profile.availableModes.length === 0 && state.webAppAvailable) {
    return go(AppPaths.web);
  }
  // 10. No profile, or no mode.
  const [firstMode] = profile?.availableModes ?? [];
  if (profile === null || firstMode === undefined) return onlyAt(AppPaths.noAccess, location);
  // 11. The effective mode: the selected one while available, else the default mode.
  const modes = profile.availableModes;
  const selected = state.selectedMode;
  const effective = selected !== undefined && modes.includes(selected) ? selected : firstMode;
  const selectMode = effective === selected ? undefined : effective;
  // 12. Every user with a mode may use the account pages.
  if (location === AppPaths.account || location === AppPaths.accountPassword) {
    return { to: undefined, selectMode };
  }
  // 13. Outside the mode trees (the splash and no-access screens included).
  const tree = modeTreeOf(location);
  if (tree === undefined) {
    return go(profile.opensSystem ? AppPaths.web : MODE_TREES[effective].home, selectMode);
  }
  // 14. A mode tree the user lacks.
  if (!modes.includes(tree)) return go(MODE_TREES[firstMode].home, selectMode);
  // 15.
  return { to: undefined, selectMode };
}

/** The redirect: the path to go to instead of `location`, or undefined to stay. */
export function redirect(state: RedirectState, location: string): string | undefined {
  return routeDecision(state, location).to;
}

/** Redirects allowed in a row for one navigation. */
export const REDIRECT_LIMIT = 5;

export type RedirectOutcome =
  | { readonly kind: 'stay'; readonly selectMode: RouterMode | undefined }
  | { readonly kind: 'redirect'; readonly to: string; readonly selectMode: RouterMode | undefined }
  /** The chain grew longer than the limit: the navigation fails. */
  | { readonly kind: 'limit'; readonly chain: readonly string[] };

/**
 * Follows the redirect from `location` until a path stays, as one navigation does. A chain of
 * more than `limit` redirects fails.
 */
export function followRedirects(
  state: RedirectState,
  location: string,
  limit: number = REDIRECT_LIMIT,
): RedirectOutcome {
  const chain = [location];
  let current = location;
  let selectMode: RouterMode | undefined;
  for (;;) {
    const decision = routeDecision(state, current);
    selectMode = decision.selectMode ?? selectMode;
    if (decision.to === undefined || decision.to === current) {
      return current === location
        ? { kind: 'stay', selectMode }
        : { kind: 'redirect', to: current, selectMode };
    }
    if (chain.length > limit) return { kind: 'limit', chain: [...chain, decision.to] };
    current = decision.to;
    chain.push(current);
  }
}
