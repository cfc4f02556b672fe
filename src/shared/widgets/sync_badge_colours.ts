import type { Argb } from '../../core/theme/argb';

// The badge keeps these two colours in every appearance: a queue state reads the same everywhere.
/** Some item failed and will be retried. */
export const SYNC_FAILED_COLOUR: Argb = 0xffdc2626;
/** Items wait to be sent, none failed. */
export const SYNC_WAITING_COLOUR: Argb = 0xff7b5ea7;
