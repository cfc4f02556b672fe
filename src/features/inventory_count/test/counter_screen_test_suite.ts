import { cleanup } from '@testing-library/react';
import { appMessenger } from '../../../core/ui/messenger';
import { startStandInProcess, type StandInProcess } from '../../shell/test/stand_in_process';
import { counterTestSuiteOn, type CounterTestSuite } from './counter_test_suite';

// For tests only: the counter test suite for screen tests under jsdom.

export function counterScreenTestSuite(): CounterTestSuite<StandInProcess> {
  // Under jsdom the server signs its tokens in a process of its own.
  return counterTestSuiteOn(startStandInProcess, {
    serverStartTimeoutMs: 30_000,
    beforeTeardown: () => {
      // Unmounted before the app closes, so that no screen reads a closed database.
      cleanup();
      appMessenger().hide();
    },
  });
}
