// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST } from '../../../../devserver/seeds/test';
import { appQueryClient } from '../../../core/providers/app_store';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { userProfileKey } from '../../auth/providers/user_profile_provider';
import { appHarnessSuite } from '../test/app_harness_suite';
import { SplashScreen } from './splash_screen';

/**
 * Called before the beforeEach below, so the suite's own before-each hook has reset the server and
 * made the harness by the time the sign-in runs. Both names are functions because the harness is
 * replaced for each test.
 */
const { server, harness: h } = appHarnessSuite();

beforeEach(async () => {
  await h().repository.signInWithPassword(TEST.counterA.email, TEST.password);
});

const t = (key: string) => h().i18n.t(key);
/**
 * The high count keeps the profile query's automatic retries failing too, so the failure view
 * stays up while a test works with it.
 */
const failing = { route: '/rest/v1/users', status: 500, message: 'down', times: 1000 };

describe('SplashScreen', () => {
  it('shows a spinner while the profile loads', async () => {
    // The delay holds the profile's answer back, so the synchronous checks right after the render
    // still find the query loading.
    await server().injectFailure({ route: '/rest/v1/users', delayMs: 500 });
    h().render(<SplashScreen />, '/splash');
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.queryByText(t('splash.load_failed'))).toBeNull();
  });

  it('shows the failure while the profile is retried, and loads it again on retry', async () => {
    await server().injectFailure(failing);
    h().render(<SplashScreen />, '/splash');
    expect(await screen.findByText(t('splash.load_failed'))).toBeVisible();

    // Cleared before the click, so that the fresh attempt can succeed.
    await server().clearFailures();
    await userEvent.setup().click(screen.getByRole('button', { name: t('common.retry') }));
    // The text already goes when the new attempt starts, as it is fetching with a failure count of
    // 0. Only the cache check below shows that the profile arrived.
    await waitFor(() => expect(screen.queryByText(t('splash.load_failed'))).toBeNull());
    await waitFor(() =>
      expect(appQueryClient().getQueryData(userProfileKey(TEST.counterA.id))).toMatchObject({
        id: TEST.counterA.id,
      }),
    );
  });

  it('signs out from the failure view', async () => {
    await server().injectFailure(failing);
    h().render(<SplashScreen />, '/splash');
    await userEvent
      .setup()
      .click(await screen.findByRole('button', { name: t('common.sign_out') }));
    await waitFor(() => expect(h().store.get(currentUserIdProvider)).toBeUndefined());
  });
});
