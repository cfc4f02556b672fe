import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { appHarness, type AppHarness } from './app_harness';
import { startStandInProcess, type StandInProcess } from './stand_in_process';

// For tests only: one stand-in server for a test file and a fresh app harness over it per test.

export type AppHarnessSuite = {
  /** The file's server, started before its first test. */
  server(): StandInProcess;
  /** The running test's harness, over the server reset to its seed. */
  harness(): AppHarness;
};

/**
 * Registers the file's hooks. A file's own after-each hooks registered after this call run
 * before the harness closes, and its before-each hooks once the harness is made.
 */
export function appHarnessSuite(): AppHarnessSuite {
  let server: StandInProcess | undefined;
  let harness: AppHarness | undefined;

  const started = (): StandInProcess => {
    if (!server) throw new Error('app_harness_suite: the server has not started');
    return server;
  };

  // Under jsdom the server signs its tokens in a process of its own.
  beforeAll(async () => {
    server = await startStandInProcess();
  }, 30_000);
  afterAll(() => {
    server?.close();
  });
  beforeEach(async () => {
    await started().reset();
    harness = await appHarness(started());
  });
  afterEach(async () => {
    await harness?.close();
    harness = undefined;
  });

  return {
    server: started,
    harness() {
      if (!harness) throw new Error('app_harness_suite: no harness outside a test');
      return harness;
    },
  };
}
