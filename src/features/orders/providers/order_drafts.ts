import type { AppStore } from '../../../core/providers/app_store';
import { KeptByEntry } from '../../../shared/providers/kept_by_entry';
import type { CachedCustomer } from '../domain/catalog_records';
import type { OrderLine } from '../domain/order_line';

/** What the user built on an order page: kept while another page covers it. */
export type OrderDraft = {
  readonly customer: CachedCustomer | undefined;
  readonly lines: readonly OrderLine[];
  readonly notes: string;
};

/**
 * A page left by going back never returns, yet its draft was kept on the way out: the oldest go
 * once there are more than a user could have open under one another.
 */
const MAX_DRAFTS = 8;

/**
 * The drafts of one user's order pages, by the key of the history entry each page stands on. An
 * entry key is never reused for another page (a push or a replace makes a new one), so a draft
 * comes back only to the page it was taken from. Every draft kept belongs to the same user.
 */
const drafts = new KeptByEntry<{ readonly userId: string; readonly draft: OrderDraft }>(MAX_DRAFTS);

export const OrderDrafts = Object.freeze({
  /** The draft of the page on `entryKey`, when the same user left one there. */
  read(store: AppStore, userId: string | undefined, entryKey: string): OrderDraft | undefined {
    const kept = drafts.peek(store, entryKey);
    return userId !== undefined && kept?.userId === userId ? kept.draft : undefined;
  },

  /** Keeps the draft of the page on `entryKey`; a draft of another user is forgotten. */
  keep(store: AppStore, userId: string | undefined, entryKey: string, draft: OrderDraft): void {
    if (userId === undefined) return;
    if (drafts.values(store).some((kept) => kept.userId !== userId)) drafts.clear(store);
    drafts.set(store, entryKey, { userId, draft: { ...draft, lines: [...draft.lines] } });
  },

  /** Forgets the draft of the page on `entryKey` (taken back, or the order was sent). */
  drop(store: AppStore, userId: string | undefined, entryKey: string): void {
    if (drafts.peek(store, entryKey)?.userId === userId) drafts.delete(store, entryKey);
  },
});
