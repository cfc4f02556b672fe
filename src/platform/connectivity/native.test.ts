/*
 * Checks how Capacitor network statuses turn into reports and in which order a native subscription
 * delivers them. The plugin is mocked, with its state in one hoisted object: subscribing stores
 * the listener and the status promise's resolvers there, and a test then calls them to play the
 * platform's part. A test therefore has to subscribe before it settles the status, and to flush
 * before it looks at anything a promise callback delivers.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeConnectivity, reportFromStatus } from './native';
import type { ConnectivityReport } from './types';

/**
 * `vi.mock` is hoisted above the imports, so the state its factory uses has to be hoisted with it.
 */
const plugin = vi.hoisted(() => ({
  listener: undefined as ((status: ConnectionStatus) => void) | undefined,
  resolveStatus: (_status: ConnectionStatus) => {},
  rejectStatus: (_error: unknown) => {},
  removed: 0,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: (_event: string, listener: (status: ConnectionStatus) => void) => {
      plugin.listener = listener;
      // Removal is only counted; the listener stays stored, so a test can still call it after
      // stopping.
      return Promise.resolve({ remove: async () => void plugin.removed++ });
    },
    getStatus: () =>
      new Promise<ConnectionStatus>((resolve, reject) => {
        plugin.resolveStatus = resolve;
        plugin.rejectStatus = reject;
      }),
  },
}));

/**
 * A timer runs after the pending microtasks, so promise callbacks already queued have finished
 * when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reportFromStatus', () => {
  it.each<[ConnectionStatus, ConnectivityReport]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
  ])('%j → %j', (status, report) => {
    expect(reportFromStatus(status)).toEqual(report);
  });
});

describe('nativeConnectivity', () => {
  let reports: ConnectivityReport[];
  let errors: unknown[];
  beforeEach(() => {
    plugin.listener = undefined;
    plugin.removed = 0;
    reports = [];
    errors = [];
  });
  const subscribe = () =>
    nativeConnectivity().subscribe(
      (r) => reports.push(r),
      (e) => errors.push(e),
    );

  it('reports the current status, then every change, and removes its listener when stopped', async () => {
    const stop = subscribe();
    plugin.resolveStatus({ connected: true, connectionType: 'wifi' });
    await flush();
    plugin.listener?.({ connected: false, connectionType: 'none' });
    stop();
    await flush();
    // The mock still holds the listener, so this change does reach it and is dropped by the
    // subscription's own `active` flag.
    plugin.listener?.({ connected: true, connectionType: 'cellular' });
    expect(reports).toEqual([['wifi'], ['none']]);
    expect(plugin.removed).toBe(1);
  });

  it('drops the current status when a change arrived while it was asked for', async () => {
    subscribe();
    // This sets `changed` while the status is still open, so the `none` answered next is discarded
    // as older.
    plugin.listener?.({ connected: true, connectionType: 'cellular' });
    plugin.resolveStatus({ connected: false, connectionType: 'none' });
    await flush();
    expect(reports).toEqual([['mobile']]);
  });

  it('reports a failed status request as an error', async () => {
    subscribe();
    const failure = new Error('not implemented');
    plugin.rejectStatus(failure);
    await flush();
    expect(errors).toEqual([failure]);
    expect(reports).toEqual([]);
  });
});
