/*
 * Pins the navigation rules as a table, then the chain that applies them repeatedly. Each case
 * overrides parts of one signed-in counter state through state(), so a row names only what
 * differs. redirect is checked for the target path, routeDecision for the mode to select as well,
 * and followRedirects for where a whole chain ends. Everything runs on plain values, without a
 * router or rendering.
 */
import { describe, expect, it } from 'vitest';
import {
  REDIRECT_LIMIT,
  followRedirects,
  redirect,
  routeDecision,
  type RedirectProfile,
  type RedirectState,
} from './redirect';

const counterUser: RedirectProfile = {
  userId: 'u-1',
  availableModes: ['counter'],
  opensSystem: false,
};
/**
 * "fieldSales" comes first and so is the default mode: with nothing selected, the splash leads to
 * "/field/home".
 */
const allModes: RedirectProfile = {
  userId: 'u-1',
  availableModes: ['fieldSales', 'driver', 'counter'],
  opensSystem: false,
};
/**
 * An empty mode list is not the same as a null profile: with a web address set, this one goes to
 * "/web" by rule 9, while null goes to "/no-access" by rule 10.
 */
const noModes: RedirectProfile = { userId: 'u-1', availableModes: [], opensSystem: false };
/**
 * Keeps all three modes, so opensSystem alone makes rule 13 choose "/web" over a mode's home.
 */
const webUser: RedirectProfile = { ...allModes, opensSystem: true };
/**
 * The id differs from the session's "u-1"; during a reload that mismatch is what triggers rule 6.
 */
const otherUser: RedirectProfile = { ...counterUser, userId: 'u-2' };

/** A signed-in counter whose profile and flag are loaded and whose mode is selected. */
const ready: RedirectState = {
  sessionUserId: 'u-1',
  weakPassword: false,
  profile: { value: counterUser, reloading: false },
  selectedMode: 'counter',
  webAppAvailable: false,
};

/**
 * Flattens the nested profile so that a row can give its value and the reloading flag side by
 * side. Both null and undefined are meaningful profile values here.
 */
type Changes = Omit<Partial<RedirectState>, 'profile'> & {
  profile?: RedirectProfile | null | undefined;
  reloading?: boolean;
};

function state(changes: Changes = {}): RedirectState {
  // Takes out the two flattened keys, so that the rest holds only top-level state fields and
  // cannot overwrite the nested profile.
  const { profile, reloading, ...rest } = changes;
  // The "in" test tells an explicit undefined profile (no value yet) from a row that leaves the
  // key out and gets counterUser. A fallback with ?? would give the rule 5 rows a loaded profile,
  // and the null rows too.
  return {
    ...ready,
    ...rest,
    profile: {
      value: 'profile' in changes ? profile : ready.profile.value,
      reloading: reloading ?? false,
    },
  };
}

// One or more rows per rule, in the rules' order: [rule, case, state, location, expected].
const RULES: ReadonlyArray<readonly [number, string, Changes, string, string | undefined]> = [
  [1, 'signed out: the sign-in screen stays', { sessionUserId: undefined }, '/login', undefined],
  [
    1,
    'signed out: any other path goes to sign-in',
    { sessionUserId: undefined },
    '/counter/home',
    '/login',
  ],
  [
    1,
    'signed out, weak flag and profile ignored',
    { sessionUserId: undefined, weakPassword: true, profile: undefined },
    '/splash',
    '/login',
  ],
  [2, 'signed in on the sign-in screen', {}, '/login', '/splash'],
  [
    2,
    'signed in on sign-in, even with a weak password',
    { weakPassword: true },
    '/login',
    '/splash',
  ],
  [
    3,
    'weak password: the forced change stays',
    { weakPassword: true },
    '/change-password',
    undefined,
  ],
  [
    3,
    'weak password: the voluntary change is no way round',
    { weakPassword: true },
    '/account/password',
    '/change-password',
  ],
  [
    3,
    'weak password before the profile is known',
    { weakPassword: true, profile: undefined },
    '/splash',
    '/change-password',
  ],
  [4, 'web without an address', {}, '/web', '/splash'],
  [
    4,
    'web while the weak flag loads',
    { webAppAvailable: true, weakPassword: 'loading' },
    '/web',
    '/splash',
  ],
  [
    4,
    'web does not wait for the profile',
    { webAppAvailable: true, profile: undefined },
    '/web',
    undefined,
  ],
  [
    5,
    'no profile value yet: the splash stays',
    { profile: undefined, reloading: true },
    '/splash',
    undefined,
  ],
  [
    5,
    'no profile value yet (failed): elsewhere to the splash',
    { profile: undefined },
    '/counter/zones',
    '/splash',
  ],
  [
    6,
    "reload showing another user's profile",
    { profile: otherUser, reloading: true },
    '/counter/home',
    '/splash',
  ],
  [6, 'reload showing no profile', { profile: null, reloading: true }, '/no-access', '/splash'],
  [
    6,
    "reload of another user's profile: the splash stays",
    { profile: otherUser, reloading: true },
    '/splash',
    undefined,
  ],
  [7, 'weak flag loading: to the splash', { weakPassword: 'loading' }, '/counter/home', '/splash'],
  [7, 'weak flag loading: the splash stays', { weakPassword: 'loading' }, '/splash', undefined],
  [8, 'flag cleared on the forced change', {}, '/change-password', '/splash'],
  [
    9,
    'no mode, web address present',
    { webAppAvailable: true, profile: noModes },
    '/counter/home',
    '/web',
  ],
  [10, 'no profile: to no-access', { profile: null }, '/counter/home', '/no-access'],
  [10, 'no profile: no-access stays', { profile: null }, '/no-access', undefined],
  [10, 'no mode, no web address', { profile: noModes }, '/splash', '/no-access'],
  [10, 'no mode: the account pages are closed too', { profile: noModes }, '/account', '/no-access'],
  [
    11,
    "no selected mode: the default mode's home",
    { selectedMode: undefined, profile: allModes },
    '/splash',
    '/field/home',
  ],
  [
    11,
    'a selected mode no longer available',
    { selectedMode: 'driver' },
    '/splash',
    '/counter/home',
  ],
  [12, 'account', {}, '/account', undefined],
  [12, 'account password', {}, '/account/password', undefined],
  [
    12,
    'account, even for a web-system user',
    { profile: webUser, webAppAvailable: true },
    '/account',
    undefined,
  ],
  [
    13,
    "splash leads on to the selected mode's home",
    { profile: allModes, selectedMode: 'driver' },
    '/splash',
    '/driver/home',
  ],
  [13, 'no-access leads on once a mode exists', {}, '/no-access', '/counter/home'],
  [13, 'the root path', {}, '/', '/counter/home'],
  [13, 'an unknown path outside the trees', {}, '/nowhere', '/counter/home'],
  [
    13,
    'a web-system user goes to the web application',
    { profile: webUser, webAppAvailable: true },
    '/splash',
    '/web',
  ],
  [14, 'counter user on a field path', {}, '/field/routes', '/counter/home'],
  [14, 'counter user on a driver path', {}, '/driver/deliveries/7', '/counter/home'],
  [
    14,
    'the first available mode, not the selected one',
    { profile: { ...allModes, availableModes: ['driver', 'counter'] }, selectedMode: 'counter' },
    '/field/home',
    '/driver/home',
  ],
  [15, 'a path of an available mode', {}, '/counter/zones/z-1/count', undefined],
  [15, 'a reload of the same user stays put', { reloading: true }, '/counter/zones', undefined],
  [
    15,
    'another available mode than the selected one',
    { profile: allModes, selectedMode: 'counter' },
    '/field/routes',
    undefined,
  ],
];

describe('redirect', () => {
  // The rule number only labels the case: redirect returns just a path, so a row passes whichever
  // rule produced it.
  it.each(RULES)('rule %i: %s', (_rule, _case, changes, location, expected) => {
    expect(redirect(state(changes), location)).toBe(expected);
  });

  it('schedules the default mode when none is selected or the selected one is gone', () => {
    // The path already lies in an available mode tree, so the user stays and only the mode
    // selection is asked for.
    expect(routeDecision(state({ selectedMode: undefined }), '/counter/home')).toEqual({
      to: undefined,
      selectMode: 'counter',
    });
    // counterUser lacks "fieldSales", so the effective mode falls back to "counter". Rule 12 lets
    // the account page stay but still carries that selection.
    expect(routeDecision(state({ selectedMode: 'fieldSales' }), '/account').selectMode).toBe(
      'counter',
    );
    // The selected mode is available, so it is also the effective one and there is nothing to
    // select.
    expect(routeDecision(state(), '/counter/home').selectMode).toBeUndefined();
    // Decided before rule 11: nothing is selected.
    expect(
      routeDecision(state({ selectedMode: undefined, profile: null }), '/splash').selectMode,
    ).toBeUndefined();
  });
});

describe('followRedirects', () => {
  it('follows a chain to where it stays, as one navigation', () => {
    // "/login" leads to "/splash" by rule 2, which names no mode; rule 13 then gives
    // "/counter/home" and "counter". The state does not change along the chain, and a step without
    // a mode keeps the one found earlier.
    expect(followRedirects(state({ selectedMode: undefined }), '/login')).toEqual({
      kind: 'redirect',
      to: '/counter/home',
      selectMode: 'counter',
    });
    expect(followRedirects(state(), '/counter/home')).toEqual({
      kind: 'stay',
      selectMode: undefined,
    });
  });

  it('takes the web path through the splash when the address is absent', () => {
    // Rule 4 sends "/web" to "/splash", and rule 13 leads on to the selected mode's home.
    expect(followRedirects(state(), '/web')).toMatchObject({
      kind: 'redirect',
      to: '/counter/home',
    });
    // Without a mode or a web address, rule 9 does not apply at the splash and rule 10 ends the
    // chain at "/no-access".
    expect(followRedirects(state({ profile: noModes }), '/web')).toMatchObject({
      kind: 'redirect',
      to: '/no-access',
    });
  });

  it('fails a chain longer than the limit', () => {
    // "/login" → "/splash" → "/counter/home" is two redirects.
    expect(followRedirects(state(), '/login', 2)).toMatchObject({
      kind: 'redirect',
      to: '/counter/home',
    });
    // The chain counts its starting path, so after one redirect its length is 2. As 2 > 1, the
    // next redirect fails, and its target is still added to the reported chain. With a limit of 2
    // the same step passes, and "/counter/home" then stays.
    expect(followRedirects(state(), '/login', 1)).toEqual({
      kind: 'limit',
      chain: ['/login', '/splash', '/counter/home'],
    });
    // This default applies to the calls above that pass no limit.
    expect(REDIRECT_LIMIT).toBe(5);
  });
});
