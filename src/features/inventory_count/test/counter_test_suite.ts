import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { TEST } from '../../../../devserver/seeds/test';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import {
  startCounterTestApp,
  type CounterTestApp,
  type CounterTestAppOptions,
} from './counter_test_app';

// For tests only: one server for a test file and one counter test app per test, closed after it.

type TestServer = {
  readonly url: string;
  readonly anonKey: string;
  reset(): unknown;
  close(): unknown;
};

export type CounterTestSuite<S extends TestServer> = {
  /** The file's server, started before its first test. */
  server(): S;
  /** The app the running test started. */
  app(): CounterTestApp;
  /**
   * Resets the server to its seed and starts the app, signed in as the seed's counter unless the
   * options say otherwise.
   */
  start(options?: CounterTestAppOptions): Promise<CounterTestApp>;
  /** Starts the app again over the server as it stands, as the next launch after a close. */
  reopen(options?: CounterTestAppOptions): Promise<CounterTestApp>;
};

export type CounterTestSuiteOptions = {
  readonly serverStartTimeoutMs?: number;
  /** Runs after each test, before the mocks are restored and the app closes. */
  readonly beforeTeardown?: () => void;
};

/** Registers the file's hooks: the server for all its tests, the app closed after each. */
export function counterTestSuiteOn<S extends TestServer>(
  startServer: () => Promise<S>,
  { serverStartTimeoutMs, beforeTeardown }: CounterTestSuiteOptions = {},
): CounterTestSuite<S> {
  let server: S | undefined;
  let app: CounterTestApp | undefined;

  beforeAll(async () => {
    server = await startServer();
  }, serverStartTimeoutMs);
  afterAll(async () => {
    await server?.close();
  });
  afterEach(async () => {
    beforeTeardown?.();
    vi.restoreAllMocks();
    await app?.close();
    app = undefined;
  });

  const started = (): S => {
    if (!server) throw new Error('counter_test_suite: the server has not started');
    return server;
  };
  const reopen = async (options: CounterTestAppOptions = {}) => {
    app = await startCounterTestApp(started(), { email: TEST.counterA.email, ...options });
    return app;
  };
  return {
    server: started,
    app() {
      if (!app) throw new Error('counter_test_suite: no app started');
      return app;
    },
    async start(options) {
      await started().reset();
      return reopen(options);
    },
    reopen,
  };
}

/** The suite over the in-process server with the test seed. */
export function counterTestSuite(): CounterTestSuite<DevServer> {
  return counterTestSuiteOn(() => startDevServer({ seed: 'test' }));
}
