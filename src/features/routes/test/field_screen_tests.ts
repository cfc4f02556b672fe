import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { appMessenger } from '../../../core/ui/messenger';
import { setSyncQueueUserSource } from '../../../shared/providers/sync_queue_registry';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { counterScreenTestSuite } from '../../inventory_count/test/counter_screen_test_suite';
import type { CounterTestAppOptions } from '../../inventory_count/test/counter_test_app';
import { startFieldTestApp, type FieldTestApp } from './field_test_app';

/**
 * For screen tests: the stand-in in a process of its own and one field app per test. `start`
 * resets the server (unless told not to) and signs the app in, with the sync queues reading its
 * user, in place of an app a test started before. The screen and its message go before an app is
 * closed, after each test or when the next one starts.
 */
export function fieldScreenTests() {
  const suite = counterScreenTestSuite();
  let current: FieldTestApp | undefined;
  const closeCurrent = async () => {
    cleanup();
    appMessenger().hide();
    await current?.close();
    current = undefined;
  };
  afterEach(closeCurrent);
  return {
    server: () => suite.server(),
    async start(options: CounterTestAppOptions = {}, { reset = true } = {}): Promise<FieldTestApp> {
      await closeCurrent();
      if (reset) await suite.server().reset();
      current = await startFieldTestApp(suite.server(), options);
      setSyncQueueUserSource(currentUserIdProvider, current.store);
      return current;
    },
  };
}
