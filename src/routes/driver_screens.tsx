// The driver mode's screens: one chunk. Only re-exports belong here (see app_routes.tsx); a screen
// that is not built yet stands as its placeholder until it is.
import { RoutePlaceholder } from '../features/shell/presentation/route_placeholder';

export function DriverHomeScreen() {
  return <RoutePlaceholder screen="DriverHomeScreen" mode="driver" home />;
}
