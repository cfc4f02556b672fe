// @vitest-environment jsdom
import type { Session } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { resetAppContainer } from '../../../core/providers/app_store';
import type { UserProfile } from '../../auth/domain/user_profile';
import { authStateChangesProvider } from '../../auth/providers/auth_session_providers';
import { selectedModeProvider } from '../../auth/providers/selected_mode_provider';
import { userProfileKey } from '../../auth/providers/user_profile_provider';
import { LocationProbe } from '../test/app_harness';
import { useAvailableModeNames, useOpenAppMode } from './open_app_mode';

/**
 * One grant, 'contador', on an inventory-only profile: the test expects it to yield 'counter' as
 * the single available mode.
 */
const counter: UserProfile = {
  id: 'u-1',
  companyId: 'c-1',
  branchId: undefined,
  fullName: 'Ana',
  email: 'ana@x.test',
  phone: undefined,
  role: 'inventoryUser',
  roles: new Set(['inventoryUser']),
  inventoryGrants: [{ role: 'contador', warehouseId: undefined }],
  inventoryOnly: true,
  companyName: undefined,
  branchName: undefined,
  moduleOrders: true,
  moduleFieldTeam: true,
};

/**
 * Holds the callback of the latest Bridge render, so the test can call the hook's function from
 * outside React. Until the first render it does nothing.
 */
let open: (name: string) => void = () => {};

function Bridge() {
  open = useOpenAppMode();
  return <p data-testid="modes">{useAvailableModeNames().join(',')}</p>;
}

describe("the web application's open-mode request", () => {
  it('opens an available mode by its member name, and ignores any other name', () => {
    // The session's user id, the cache key and the profile's id must all be 'u-1', because the
    // profile is looked up for the signed-in user.
    const { store, queryClient } = resetAppContainer();
    store.set(authStateChangesProvider, {
      event: 'SIGNED_IN',
      session: { user: { id: 'u-1' } } as Session,
    });
    // Seeded before the render, so the modes are there at once and the test needs no server or
    // waiting.
    queryClient.setQueryData(userProfileKey('u-1'), counter);
    render(
      <StoreProvider store={store}>
        <QueryClientProvider client={queryClient}>
          <MemoryRouter initialEntries={['/web?path=%2F']}>
            <Bridge />
            <LocationProbe />
          </MemoryRouter>
        </QueryClientProvider>
      </StoreProvider>,
    );
    expect(screen.getByTestId('modes')).toHaveTextContent('counter');

    // 'Counter' differs from the available mode only in its capital letter, so the match must be
    // case-sensitive. Each call gets its own act, which flushes any update before the next name is
    // tried.
    for (const name of ['driver', 'fieldSales', 'Counter', 'nonsense']) act(() => open(name));
    expect(store.get(selectedModeProvider)).toBeUndefined();
    // The probe joins path and query, so this also shows that the query was left alone.
    expect(screen.getByTestId('location')).toHaveTextContent('/web?path=%2F');

    act(() => open('counter'));
    expect(store.get(selectedModeProvider)).toBe('counter');
    // The anchors demand the whole text: a plain string would also match if the old query were
    // still attached.
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/counter\/home$/);
  });
});
