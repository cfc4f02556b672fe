/** Created on the server under the number it gave. */
export type OrderSubmitSuccess = { readonly kind: 'success'; readonly orderNumber: string };

/**
 * Written to the order queue. `offline`: queued because the device was offline or the profile
 * has no branch; false when queued after a failed online call.
 */
export type OrderSubmitQueued = { readonly kind: 'queued'; readonly offline: boolean };

/** Neither created nor queued; `message` is ready to show. */
export type OrderSubmitRefused = { readonly kind: 'refused'; readonly message: string };

export type OrderSubmitResult = OrderSubmitSuccess | OrderSubmitQueued | OrderSubmitRefused;
