// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, expect, it } from 'vitest';
import { connectivityPort } from '../../platform/connectivity';
import { fakeConnectivity } from '../../platform/connectivity/fake';
import { resetAppContainer } from '../providers/app_store';
import { startConnectivity } from './online_flag';
import { useIsOnline } from './use_is_online';

/**
 * A hook can only run inside a component, so this one shows its result as text the test can look
 * up.
 */
function OnlineText() {
  return <p>{useIsOnline() ? 'online' : 'offline'}</p>;
}

/**
 * Kept outside the test so that the cleanup can reach it; it stays undefined if the test fails
 * before making the store.
 */
let store: ReturnType<typeof resetAppContainer>['store'] | undefined;
afterEach(() => {
  // startConnectivity hands back the stop of the subscription already running for the store.
  if (store) startConnectivity(store)();
});

it('shows the online flag and follows the connectivity reports', () => {
  const connectivity = fakeConnectivity();
  connectivityPort.set(connectivity);
  store = resetAppContainer().store;
  render(
    <Provider store={store}>
      <OnlineText />
    </Provider>,
  );
  expect(screen.getByText('online')).toBeInTheDocument();
  // act applies the re-render caused by the report before the next line looks at the text.
  act(() => connectivity.report(['none']));
  expect(screen.getByText('offline')).toBeInTheDocument();
  act(() => connectivity.report(['wifi']));
  expect(screen.getByText('online')).toBeInTheDocument();
  // Rendering and two reports must leave a single subscription, not add one each time.
  expect(connectivity.subscriberCount).toBe(1);
});
