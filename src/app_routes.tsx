import { useEffect } from 'react';
import { Route, Routes, useSearchParams } from 'react-router';
import { AppPaths } from './core/router/app_paths';
import { RouteNotFound } from './core/router/redirect_guard';
import { AccountScreen } from './features/account/presentation/account_screen';
import { startProfileAutoRefresh } from './features/auth/controllers/profile_auto_refresh';
import { CounterHomeScreen } from './features/home/presentation/counter_home_screen';
import { CountEntryScreen } from './features/inventory_count/presentation/count_entry_screen';
import { CounterZonesScreen } from './features/inventory_count/presentation/zone_list_screen';
import { ZonePalletsScreen } from './features/inventory_count/presentation/zone_pallets_screen';
import { ChangePasswordScreen } from './features/auth/presentation/change_password_screen';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { AppRedirectGuard } from './features/shell/presentation/app_redirect_guard';
import { NoAccessScreen } from './features/shell/presentation/no_access_screen';
import { RoutePlaceholder } from './features/shell/presentation/route_placeholder';
import { SplashScreen } from './features/shell/presentation/splash_screen';
import { useAvailableModeNames, useOpenAppMode } from './features/shell/providers/open_app_mode';
import { WebAppScreen } from './features/web_app/presentation/web_app_screen';
import { buildSettings } from './core/config/build_settings';

const field = (screen: string) => <RoutePlaceholder screen={screen} mode="fieldSales" />;
const driver = (screen: string) => <RoutePlaceholder screen={screen} mode="driver" />;

/**
 * The route table: every app path as one top-level page of a flat list, behind the redirect
 * guard. Screens that are not built yet stand as placeholders that name them.
 */
export function AppRoutes() {
  // The profile's resume refresh runs from the moment the router exists.
  useEffect(() => startProfileAutoRefresh(), []);
  return (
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

        <Route
          path={AppPaths.fieldHome}
          element={<RoutePlaceholder screen="FieldSalesHomeScreen" mode="fieldSales" home />}
        />
        <Route
          path={AppPaths.driverHome}
          element={<RoutePlaceholder screen="DriverHomeScreen" mode="driver" home />}
        />
        <Route path={AppPaths.counterHome} element={<CounterHomeScreen />} />

        <Route path={AppPaths.fieldRoutes} element={field('RoutesScreen')} />
        <Route path={AppPaths.fieldStop} element={field('StopDetailScreen')} />
        <Route path={AppPaths.fieldCheckIn} element={field('AdHocCheckInScreen')} />
        <Route path={AppPaths.fieldOrders} element={field('SubmitOrderScreen')} />
        <Route path={AppPaths.fieldOrderStatus} element={field('OrderStatusScreen')} />
        <Route path={AppPaths.fieldOrderStatusDetail} element={field('OrderStatusDetailScreen')} />
        <Route path={AppPaths.fieldCustomerHistory} element={field('CustomerSearchScreen')} />
        <Route path={AppPaths.fieldPurchaseHistory} element={field('PurchaseHistoryScreen')} />
        <Route path={AppPaths.fieldPurchaseDetail} element={field('PurchaseDetailScreen')} />
        <Route path={AppPaths.fieldTargets} element={field('RepTargetsScreen')} />
        <Route path={AppPaths.fieldProductTargets} element={field('ProductTargetsScreen')} />
        <Route path={AppPaths.fieldStock} element={field('StockLookupScreen')} />
        <Route
          path={AppPaths.fieldProductPerformance}
          element={field('RepProductPerformanceScreen')}
        />

        <Route path={AppPaths.driverDeliveries} element={driver('DeliveriesScreen')} />
        <Route path={AppPaths.driverDelivery} element={driver('DeliveryDetailScreen')} />

        <Route path={AppPaths.counterZones} element={<CounterZonesScreen />} />
        <Route path={AppPaths.counterZone} element={<ZonePalletsScreen />} />
        <Route path={AppPaths.counterCount} element={<CountEntryScreen />} />

        <Route path="*" element={<RouteNotFound />} />
      </Routes>
    </AppRedirectGuard>
  );
}

/**
 * The company's web application at "path" (and "n", which makes a repeated request new). Without
 * a web address in this build the route shows the splash screen. The element is not keyed, so a
 * new path keeps the screen and tells the page to go there.
 */
function WebRoute() {
  const [params] = useSearchParams();
  const modes = useAvailableModeNames();
  const onOpenAppMode = useOpenAppMode();
  if (buildSettings().webAppBaseUrl === undefined) return <SplashScreen />;
  return (
    <WebAppScreen
      path={params.get('path') ?? '/'}
      n={params.get('n') ?? undefined}
      modes={modes}
      onOpenAppMode={onOpenAppMode}
    />
  );
}
