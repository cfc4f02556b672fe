/*
 * An update channel for tests that touches no device: the test sets answers and failures on the
 * returned object, and reads from it what was called.
 */
import type { AppUpdateChannel, AppUpdateInfoMap } from './types';

export type FakeAppUpdate = AppUpdateChannel & {
  /** What "info" answers; an Error is thrown as a failed call. */
  infoAnswer: AppUpdateInfoMap | null | Error;
  /** When set, "install" fails with it. */
  installFailure: Error | undefined;
  readonly installs: string[];
  readonly permissionRequests: number;
  readonly infoCalls: number;
};

export function fakeAppUpdate(info: AppUpdateInfoMap | null = null): FakeAppUpdate {
  let permissionRequests = 0;
  let infoCalls = 0;
  const fake: FakeAppUpdate = {
    infoAnswer: info,
    installFailure: undefined,
    installs: [],
    get permissionRequests() {
      return permissionRequests;
    },
    get infoCalls() {
      return infoCalls;
    },
    async info() {
      // Counted before the throw, so failed calls are included. The answer is read at call time,
      // so a test may swap it between calls.
      infoCalls++;
      if (fake.infoAnswer instanceof Error) throw fake.infoAnswer;
      return fake.infoAnswer;
    },
    async install({ path }) {
      // Recorded before the failure check, so a rejected install still leaves its path here.
      fake.installs.push(path);
      if (fake.installFailure) throw fake.installFailure;
    },
    async openInstallPermission() {
      permissionRequests++;
    },
  };
  return fake;
}
