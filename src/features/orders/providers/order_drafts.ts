import { atom } from 'jotai';
import type { AppStore } from '../../../core/providers/app_store';
import type { CachedCustomer } from '../domain/catalog_records';
import type { OrderLine } from '../domain/order_line';

/** What the user built on an order page: kept while another page covers it. */
export type OrderDraft = {
  readonly customer: CachedCustomer | undefined;
  readonly lines: readonly OrderLine[];
  readonly notes: string;
};

/**
 * The drafts of one user's order pages, by the key of the history entry each page stands on,
 * oldest first. An entry key is never reused for another page (a push or a replace makes a new
 * one), so a draft comes back only to the page it was taken from.
 */
type Drafts = {
  readonly userId: string | undefined;
  readonly byEntry: ReadonlyMap<string, OrderDraft>;
};

/**
 * A page left by going back never returns, yet its draft was kept on the way out: the oldest go
 * once there are more than a user could have open under one another.
 */
const MAX_DRAFTS = 8;

const orderDraftsAtom = atom<Drafts>({ userId: undefined, byEntry: new Map() });

export const OrderDrafts = Object.freeze({
  /** The draft of the page on `entryKey`, when the same user left one there. */
  read(store: AppStore, userId: string | undefined, entryKey: string): OrderDraft | undefined {
    const drafts = store.get(orderDraftsAtom);
    if (userId === undefined || drafts.userId !== userId) return undefined;
    return drafts.byEntry.get(entryKey);
  },

  /** Keeps the draft of the page on `entryKey`; a draft of another user is forgotten. */
  keep(store: AppStore, userId: string | undefined, entryKey: string, draft: OrderDraft): void {
    if (userId === undefined) return;
    const drafts = store.get(orderDraftsAtom);
    const byEntry = new Map(drafts.userId === userId ? drafts.byEntry : []);
    byEntry.delete(entryKey);
    byEntry.set(entryKey, { ...draft, lines: [...draft.lines] });
    for (const key of byEntry.keys()) {
      if (byEntry.size <= MAX_DRAFTS) break;
      byEntry.delete(key);
    }
    store.set(orderDraftsAtom, { userId, byEntry });
  },

  /** Forgets the draft of the page on `entryKey` (taken back, or the order was sent). */
  drop(store: AppStore, userId: string | undefined, entryKey: string): void {
    const drafts = store.get(orderDraftsAtom);
    if (drafts.userId !== userId || !drafts.byEntry.has(entryKey)) return;
    const byEntry = new Map(drafts.byEntry);
    byEntry.delete(entryKey);
    store.set(orderDraftsAtom, { userId, byEntry });
  },
});
