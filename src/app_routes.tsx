import { useAtomValue } from 'jotai';
import { Suspense, useEffect } from 'react';
import { Route, Routes } from 'react-router';
import { AppPaths } from './core/router/app_paths';
import { RouteNotFound } from './core/router/redirect_guard';
import type { AppMode } from './features/auth/domain/app_mode';
import { startProfileAutoRefresh } from './features/auth/controllers/profile_auto_refresh';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { selectedModeProvider } from './features/auth/providers/selected_mode_provider';
import { AppRedirectGuard } from './features/shell/presentation/app_redirect_guard';
import { SplashScreen, SplashSpinner } from './features/shell/presentation/splash_screen';
import { screensOf } from './routes/lazy_screen';

// How the route table is split (every start loads only the sign-in and splash path):
// - LoginScreen and SplashScreen are imported here, eagerly; nothing else is.
// - Every other screen lives in one chunk module under src/routes/ — shell_screens.ts (all
//   modes), counter_screens.ts, field_sales_screens.tsx, driver_screens.tsx — which holds only
//   re-exports of the screens.
// - To add a screen: re-export it from its mode's chunk module, bind it below with that module's
//   binder (`const XScreen = fieldSalesScreen('XScreen');`) and use `<XScreen />` as the route's
//   element. Never import a screen into this file directly: that pulls it into the start chunk.
const shellScreen = screensOf(() => import('./routes/shell_screens'));
const counterScreen = screensOf(() => import('./routes/counter_screens'));
const fieldSalesScreen = screensOf(() => import('./routes/field_sales_screens'));
const driverScreen = screensOf(() => import('./routes/driver_screens'));

const AccountScreen = shellScreen('AccountScreen');
const ChangePasswordScreen = shellScreen('ChangePasswordScreen');
const NoAccessScreen = shellScreen('NoAccessScreen');
const WebRoute = shellScreen('WebRoute');

const CounterHomeScreen = counterScreen('CounterHomeScreen');
const CounterZonesScreen = counterScreen('CounterZonesScreen');
const ZonePalletsScreen = counterScreen('ZonePalletsScreen');
const CountEntryScreen = counterScreen('CountEntryScreen');

const FieldSalesHomeScreen = fieldSalesScreen('FieldSalesHomeScreen');
const RoutesScreen = fieldSalesScreen('RoutesScreen');
const StopDetailScreen = fieldSalesScreen('StopDetailScreen');
const AdHocCheckInScreen = fieldSalesScreen('AdHocCheckInScreen');
const CustomerSearchScreen = fieldSalesScreen('CustomerSearchScreen');
const PurchaseHistoryScreen = fieldSalesScreen('PurchaseHistoryScreen');
const PurchaseDetailScreen = fieldSalesScreen('PurchaseDetailScreen');
const RepTargetsScreen = fieldSalesScreen('RepTargetsScreen');
const ProductTargetsScreen = fieldSalesScreen('ProductTargetsScreen');
const RepProductPerformanceScreen = fieldSalesScreen('RepProductPerformanceScreen');

const SubmitOrderScreen = fieldSalesScreen('SubmitOrderScreen');
const OrderStatusScreen = fieldSalesScreen('OrderStatusScreen');
const OrderStatusDetailScreen = fieldSalesScreen('OrderStatusDetailScreen');
const StockLookupScreen = fieldSalesScreen('StockLookupScreen');

const DriverHomeScreen = driverScreen('DriverHomeScreen');
const DeliveriesRoute = driverScreen('DeliveriesRoute');
const DeliveryDetailRoute = driverScreen('DeliveryDetailRoute');

/** The chunk a user of each mode goes to next, fetched once the first screen is drawn. */
const modeScreens: Readonly<Record<AppMode, { preload(): Promise<unknown> }>> = {
  counter: CounterHomeScreen,
  fieldSales: FieldSalesHomeScreen,
  driver: DriverHomeScreen,
};

/**
 * The route table: every app path as one top-level page of a flat list, behind the redirect
 * guard. Screens that are not built yet stand as placeholders that name them.
 */
export function AppRoutes() {
  // The profile's resume refresh runs from the moment the router exists.
  useEffect(() => startProfileAutoRefresh(), []);
  usePreloadNextScreens();
  return (
    // The boundary stands above the guard, so that it stays mounted through a redirect: a move to
    // a screen whose code is still being fetched then keeps the current page (and location) until
    // it is there, and the fallback shows only when no page was drawn yet.
    <Suspense fallback={<SplashSpinner />}>
      <AppRedirectGuard>
        <Routes>
          <Route path={AppPaths.splash} element={<SplashScreen />} />
          <Route path={AppPaths.login} element={<LoginScreen />} />
          <Route path={AppPaths.noAccess} element={<NoAccessScreen />} />
          <Route path={AppPaths.web} element={<WebRoute />} />
          <Route
            path={AppPaths.changePassword}
            element={<ChangePasswordScreen voluntary={false} />}
          />
          <Route path={AppPaths.account} element={<AccountScreen />} />
          <Route path={AppPaths.accountPassword} element={<ChangePasswordScreen voluntary />} />

          <Route path={AppPaths.fieldHome} element={<FieldSalesHomeScreen />} />
          <Route path={AppPaths.driverHome} element={<DriverHomeScreen />} />
          <Route path={AppPaths.counterHome} element={<CounterHomeScreen />} />

          <Route path={AppPaths.fieldRoutes} element={<RoutesScreen />} />
          <Route path={AppPaths.fieldStop} element={<StopDetailScreen />} />
          <Route path={AppPaths.fieldCheckIn} element={<AdHocCheckInScreen />} />
          <Route path={AppPaths.fieldOrders} element={<SubmitOrderScreen />} />
          <Route path={AppPaths.fieldOrderStatus} element={<OrderStatusScreen />} />
          <Route path={AppPaths.fieldOrderStatusDetail} element={<OrderStatusDetailScreen />} />
          <Route path={AppPaths.fieldCustomerHistory} element={<CustomerSearchScreen />} />
          <Route path={AppPaths.fieldPurchaseHistory} element={<PurchaseHistoryScreen />} />
          <Route path={AppPaths.fieldPurchaseDetail} element={<PurchaseDetailScreen />} />
          <Route path={AppPaths.fieldTargets} element={<RepTargetsScreen />} />
          <Route path={AppPaths.fieldProductTargets} element={<ProductTargetsScreen />} />
          <Route path={AppPaths.fieldStock} element={<StockLookupScreen />} />
          <Route
            path={AppPaths.fieldProductPerformance}
            element={<RepProductPerformanceScreen />}
          />

          <Route path={AppPaths.driverDeliveries} element={<DeliveriesRoute />} />
          <Route path={AppPaths.driverDelivery} element={<DeliveryDetailRoute />} />

          <Route path={AppPaths.counterZones} element={<CounterZonesScreen />} />
          {/* The count entry opens over the zone's page, which stays mounted beneath it. */}
          <Route path={AppPaths.counterZone} element={<ZonePalletsScreen />}>
            <Route path={AppPaths.counterCount} element={<CountEntryScreen />} />
          </Route>

          <Route path="*" element={<RouteNotFound />} />
        </Routes>
      </AppRedirectGuard>
    </Suspense>
  );
}

/**
 * Once the first screen is drawn and the page is idle, fetches the shell's chunk and that of the
 * mode the user is likely to open next: the selected one, else the counter's (this app's own).
 * A failed preload costs nothing: the route fetches again when it is drawn.
 */
function usePreloadNextScreens(): void {
  const mode = useAtomValue(selectedModeProvider) ?? 'counter';
  useEffect(() => {
    const handle = whenIdle(() => {
      void shellScreenPreload().catch(() => undefined);
      void modeScreens[mode].preload().catch(() => undefined);
    });
    return () => handle.cancel();
  }, [mode]);
}

const shellScreenPreload = () => AccountScreen.preload();

function whenIdle(run: () => void): { cancel(): void } {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(run, 200);
  return { cancel: () => clearTimeout(id) };
}
