import type { Connectivity, ConnectivityReport } from './types';

export type FakeConnectivity = Connectivity & {
  /** Delivers a report to every subscriber. */
  report(report: ConnectivityReport): void;
  /** Delivers a failure of the platform's source to every subscriber. */
  fail(error: unknown): void;
  readonly subscriberCount: number;
};

/**
 * A connectivity source the test drives. Like the platform, it hands a new subscriber the latest
 * report at once, if one was made; before the first `report` nothing is delivered.
 */
export function fakeConnectivity(): FakeConnectivity {
  type Subscriber = {
    onReport: (report: ConnectivityReport) => void;
    onError: (error: unknown) => void;
  };
  const subscribers = new Set<Subscriber>();
  let latest: ConnectivityReport | undefined;
  return {
    subscribe(onReport, onError) {
      const subscriber = { onReport, onError };
      subscribers.add(subscriber);
      if (latest) onReport(latest);
      return () => subscribers.delete(subscriber);
    },
    report(report) {
      latest = report;
      for (const s of [...subscribers]) s.onReport(report);
    },
    fail(error) {
      for (const s of [...subscribers]) s.onError(error);
    },
    get subscriberCount() {
      return subscribers.size;
    },
  };
}
