/** The change reached the server. */
export type DeliveryActionSuccess = { readonly kind: 'success' };

/** The change waits in the delivery queue; `offline` when the device was offline. */
export type DeliveryActionQueuedResult = { readonly kind: 'queued'; readonly offline: boolean };

/** The change was not made; `message` is already translated and shown as it stands. */
export type DeliveryActionError = { readonly kind: 'error'; readonly message: string };

export type DeliveryActionResult =
  DeliveryActionSuccess | DeliveryActionQueuedResult | DeliveryActionError;

export const DeliveryActionSuccess: DeliveryActionSuccess = Object.freeze({ kind: 'success' });

export const DELIVERY_STATUS_ERROR_KEYS = Object.freeze([
  'deliveries.error_not_found',
  'deliveries.error_not_invoiced',
  'deliveries.error_not_in_transit',
  'deliveries.error_not_saved',
] as const);

export type DeliveryStatusErrorKey = (typeof DELIVERY_STATUS_ERROR_KEYS)[number];

/** The order's state on the server forbids the change (or the guarded update changed nothing). */
export class DeliveryStatusError extends Error {
  override name = 'DeliveryStatusError';
  constructor(readonly messageKey: DeliveryStatusErrorKey) {
    super(messageKey);
  }
}

/** The error's text as the driver reads it. */
export function describeDeliveryActionError(
  error: DeliveryStatusError,
  translate: (key: string) => string,
): string {
  return translate(error.messageKey);
}
