import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity, ConnectivityReport } from './types';

export function reportFromStatus(status: ConnectionStatus): ConnectivityReport {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
    case 'unknown':
      return ['other'];
  }
}

/**
 * Capacitor's Network plugin: the listener is attached before the current status is asked for,
 * and a change that arrives while that question is still open wins over its (older) answer.
 */
export function nativeConnectivity(): Connectivity {
  return {
    subscribe(onReport, onError) {
      let active = true;
      let changed = false;
      const handle = Network.addListener('networkStatusChange', (status) => {
        changed = true;
        if (active) onReport(reportFromStatus(status));
      });
      handle.catch((error: unknown) => {
        if (active) onError(error);
      });
      Network.getStatus().then(
        (status) => {
          if (active && !changed) onReport(reportFromStatus(status));
        },
        (error: unknown) => {
          if (active) onError(error);
        },
      );
      return () => {
        active = false;
        handle.then(
          (h) => h.remove(),
          () => {},
        );
      };
    },
  };
}
