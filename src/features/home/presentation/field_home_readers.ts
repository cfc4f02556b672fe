/**
 * Values the field-sales home shows that other areas provide. Each reader gives no value until
 * its area is in place; the home then shows what its rules say for a missing value.
 */

/** The day's route stops, each with whether it is still pending; none while unknown. */
export function useHomeRouteStops(): readonly { readonly pending: boolean }[] | undefined {
  return undefined;
}

/** Loads the day's route again; resolves when it has. */
export function useRefreshHomeRouteStops(): () => Promise<void> {
  return () => Promise.resolve();
}

/** How many of the user's orders are still open; none while unknown. */
export function useOpenOrdersCount(): number | undefined {
  return undefined;
}

/** Whether stock may be shown to the user; none while unknown. */
export function useStockVisible(): boolean | undefined {
  return undefined;
}
