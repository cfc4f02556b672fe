import { atom } from 'jotai';
import {
  connectivityPort,
  type Connectivity,
  type ConnectivityReport,
} from '../../platform/connectivity';
import { appStore } from '../providers/app_store';
import type { AppStore } from '../providers/app_store';

/**
 * Where the connectivity sequence stands: no report yet, the latest report, or failed. A failure
 * keeps the report that came before it, if any: the state still carries that report.
 */
export type ConnectivityStreamState =
  | { readonly status: 'waiting' }
  | { readonly status: 'report'; readonly report: ConnectivityReport }
  | { readonly status: 'error'; readonly error: unknown; readonly report?: ConnectivityReport };

/** The report the state carries: the latest, also through a failure after it. */
export function carriedReport(state: ConnectivityStreamState): ConnectivityReport | undefined {
  return state.status === 'waiting' ? undefined : state.report;
}

/** Connected when the report lists at least one kind other than `none`. */
export function isConnected(report: ConnectivityReport): boolean {
  return report.some((kind) => kind !== 'none');
}

/** The platform's connectivity service, made once. */
export const connectivityInstanceProvider = atom<Connectivity>(() => connectivityPort.get());

const streamState = atom<ConnectivityStreamState>({ status: 'waiting' });

/**
 * The latest event of the connectivity sequence. Every report is a new value, also one that
 * repeats the previous kinds, so a subscriber sees each report the platform delivers.
 */
export const connectivityStreamProvider = atom((get) => get(streamState));

/**
 * Whether the app counts as online. Not knowing is not offline: before the first report, and
 * while the sequence is failing, the app counts as online.
 */
export const isOnlineProvider = atom((get) => {
  const state = get(connectivityStreamProvider);
  switch (state.status) {
    case 'waiting':
    case 'error':
      return true;
    case 'report':
      return isConnected(state.report);
  }
});

const started = new WeakMap<AppStore, () => void>();

/**
 * Subscribes the store to the connectivity sequence, once per store; later calls do nothing.
 * The subscription lasts for the rest of the process; the returned stop is for tests.
 */
export function startConnectivity(store: AppStore = appStore()): () => void {
  const running = started.get(store);
  if (running) return running;
  const unsubscribe = store.get(connectivityInstanceProvider).subscribe(
    (report) => store.set(streamState, { status: 'report', report }),
    (error) => {
      console.debug('Connectivity: connectivity stream failed — ', error);
      const report = carriedReport(store.get(streamState));
      store.set(streamState, { status: 'error', error, ...(report ? { report } : {}) });
    },
  );
  const stop = () => {
    unsubscribe();
    started.delete(store);
  };
  started.set(store, stop);
  return stop;
}

/** The online flag for code outside React; starts the connectivity subscription on first use. */
export function isOnline(store: AppStore = appStore()): boolean {
  startConnectivity(store);
  return store.get(isOnlineProvider);
}
