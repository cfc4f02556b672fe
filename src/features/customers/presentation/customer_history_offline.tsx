import { NoConnectionView } from '../../../shared/widgets/no_connection_view';

/** The history's own offline view. */
export function CustomerHistoryOffline() {
  return <NoConnectionView messageKey="customer_history.offline" />;
}
