/*
 * Checks how message data turns into a navigation target. routeOf and webPathOf each read one key
 * and give the value back unchanged or undefined, targetOf joins the two results, and modeOfRoute
 * is tested on bare paths.
 */
import { describe, expect, it } from 'vitest';
import { modeOfRoute, routeOf, targetOf, webPathOf } from './push_target';

describe('push message data', () => {
  // The slash ending each prefix matters: "/field" and "/fieldx/home" both fail
  // startsWith("/field/"). 42 and undefined fail the typeof check before any string method runs.
  it.each([
    ['/counter/zones', '/counter/zones'],
    ['/field/route?stopId=4', '/field/route?stopId=4'],
    ['/driver/deliveries/9', '/driver/deliveries/9'],
    ['//counter/zones', undefined],
    ['/fieldx/home', undefined],
    ['/field', undefined],
    ['/account', undefined],
    ['counter/zones', undefined],
    ['', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('route %j gives %j', (route, expected) => {
    expect(routeOf({ route })).toBe(expected);
  });

  // "@" passes because the leading slash has already ended the host part, leaving it plain path
  // text.
  it.each([
    ['/orders/15?tab=2', '/orders/15?tab=2'],
    ['/', '/'],
    ['/@evil.example/x', '/@evil.example/x'],
    ['//evil.example/x', undefined],
    ['/\\evil.example', undefined],
    ['/a\\b', undefined],
    ['/\t/evil.example', undefined],
    ['/\n/evil.example', undefined],
    ['https://evil.example/', undefined],
    ['orders', undefined],
    [true, undefined],
  ])('web %j gives %j', (web, expected) => {
    expect(webPathOf({ web })).toBe(expected);
  });

  it('keeps each valid key and drops an invalid one; no valid key means no target', () => {
    expect(targetOf({ route: '/counter/zones', web: '/orders/1' })).toEqual({
      route: '/counter/zones',
      webPath: '/orders/1',
    });
    expect(targetOf({ route: '/account', web: '/orders/1' })).toEqual({ webPath: '/orders/1' });
    expect(targetOf({ route: '/counter/zones', web: '//x' })).toEqual({ route: '/counter/zones' });
    // "other" holds a valid path but is never read, so the result is undefined rather than an
    // empty object.
    expect(targetOf({ route: '/account', web: '//x', other: '/counter/zones' })).toBeUndefined();
    expect(targetOf({})).toBeUndefined();
  });

  it.each([
    ['/field/home', 'fieldSales'],
    ['/driver/home', 'driver'],
    ['/counter/pallets/3', 'counter'],
    ['/counterfeit/', undefined],
    ['/web', undefined],
  ])('mode of %s is %s', (path, mode) => {
    expect(modeOfRoute(path)).toBe(mode);
  });
});
