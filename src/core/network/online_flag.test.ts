/*
 * Checks how connectivity reports become the online flag, first through the pure isConnected and
 * then through a store fed by a fake connectivity service. Tests start the subscription, push
 * reports or a failure into the fake, and read the derived atoms back. The fake has to be on the
 * port before the store first reads its connectivity atom, because that read picks the service the
 * store subscribes to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeConnectivity, type FakeConnectivity } from '../../platform/connectivity/fake';
import { connectivityPort, type ConnectivityReport } from '../../platform/connectivity';
import { resetAppContainer } from '../providers/app_store';
import {
  connectivityStreamProvider,
  isConnected,
  isOnline,
  isOnlineProvider,
  startConnectivity,
  type ConnectivityStreamState,
} from './online_flag';

describe('isConnected', () => {
  it.each<[ConnectivityReport, boolean]>([
    [[], false],
    [['none'], false],
    [['none', 'none'], false],
    [['wifi'], true],
    [['none', 'mobile'], true],
    [['vpn'], true],
    [['ethernet', 'bluetooth'], true],
    [['other'], true],
  ])('%j → %s', (report, expected) => {
    expect(isConnected(report)).toBe(expected);
  });
});

describe('isOnlineProvider', () => {
  let connectivity: FakeConnectivity;
  let store: ReturnType<typeof resetAppContainer>['store'];
  // The empty default lets afterEach call stop even when a test fails before assigning it.
  let stop: () => void = () => {};

  beforeEach(() => {
    connectivity = fakeConnectivity();
    connectivityPort.set(connectivity);
    store = resetAppContainer().store;
  });
  afterEach(() => {
    stop();
    vi.restoreAllMocks();
  });

  it('counts as online before the first report', () => {
    stop = startConnectivity(store);
    expect(store.get(connectivityStreamProvider)).toEqual({ status: 'waiting' });
    expect(store.get(isOnlineProvider)).toBe(true);
  });

  it('follows the latest report', () => {
    stop = startConnectivity(store);
    connectivity.report(['none']);
    expect(store.get(isOnlineProvider)).toBe(false);
    connectivity.report(['none', 'mobile']);
    expect(store.get(isOnlineProvider)).toBe(true);
    connectivity.report([]);
    expect(store.get(isOnlineProvider)).toBe(false);
  });

  it('counts as online while the sequence fails, and follows it again once it reports', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    stop = startConnectivity(store);
    connectivity.report(['none']);
    const failure = new Error('plugin gone');
    connectivity.fail(failure);
    // The failure carries the report before it.
    expect(store.get(connectivityStreamProvider)).toEqual({
      status: 'error',
      error: failure,
      report: ['none'],
    });
    // The carried report alone would mean offline, but the error status is decided first and
    // counts as online.
    expect(store.get(isOnlineProvider)).toBe(true);
    connectivity.report(['none']);
    expect(store.get(isOnlineProvider)).toBe(false);
  });

  it('hands subscribers every report, also one that repeats the previous kinds', () => {
    stop = startConnectivity(store);
    const seen: ConnectivityStreamState[] = [];
    // Added after the start, so the waiting state is not recorded. Two equal wifi reports give two
    // entries because each is stored as a new object, which Jotai sees as a change.
    store.sub(connectivityStreamProvider, () => seen.push(store.get(connectivityStreamProvider)));
    connectivity.report(['wifi']);
    connectivity.report(['wifi']);
    connectivity.report(['mobile']);
    expect(seen).toEqual([
      { status: 'report', report: ['wifi'] },
      { status: 'report', report: ['wifi'] },
      { status: 'report', report: ['mobile'] },
    ]);
  });

  it('subscribes once per store however often it is started or read', () => {
    stop = startConnectivity(store);
    expect(startConnectivity(store)).toBe(stop);
    // This read calls startConnectivity again, yet the subscriber count below stays at 1.
    expect(isOnline(store)).toBe(true);
    expect(connectivity.subscriberCount).toBe(1);
  });

  it('starts the subscription on the first read outside React', () => {
    // Sent before anyone subscribes. The next line can be false only if the subscriber gets this
    // report on joining, since a waiting state reads as online.
    connectivity.report(['none']);
    expect(isOnline(store)).toBe(false);
    // Returns the stop of the subscription that isOnline began, so afterEach can end it.
    stop = startConnectivity(store);
    connectivity.report(['wifi']);
    expect(isOnline(store)).toBe(true);
  });
});
