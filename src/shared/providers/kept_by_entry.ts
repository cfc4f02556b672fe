import type { AppStore } from '../../core/providers/app_store';

/**
 * What a page keeps for its history entry while another page lies on top of it: the page stack
 * unmounts the page under a pushed one, and going back to the same entry must find it as it was.
 * A page opened anew is a new entry and starts afresh. Only the latest few entries of a store are
 * kept; `onDrop` lets go of an entry that falls out.
 */
export class KeptByEntry<T> {
  private readonly byStore = new WeakMap<AppStore, Map<string, T>>();

  constructor(
    private readonly keep: number,
    private readonly onDrop: (value: T) => void = () => {},
  ) {}

  /** The entry's value, made by `create` when the entry has none yet. */
  get(store: AppStore, entry: string, create: () => T): T {
    const kept = this.entries(store);
    if (kept.has(entry)) return kept.get(entry) as T;
    const value = create();
    this.set(store, entry, value);
    return value;
  }

  /** The entry's value, if one is kept. */
  peek(store: AppStore, entry: string): T | undefined {
    return this.entries(store).get(entry);
  }

  /** Every value kept, oldest first. */
  values(store: AppStore): T[] {
    return [...this.entries(store).values()];
  }

  set(store: AppStore, entry: string, value: T): void {
    const kept = this.entries(store);
    // The entry written last is the last to be dropped.
    kept.delete(entry);
    kept.set(entry, value);
    for (const [oldest, old] of kept) {
      if (kept.size <= this.keep) break;
      kept.delete(oldest);
      this.onDrop(old);
    }
  }

  /** Lets go of the entry's value (without `onDrop`: the caller is done with it). */
  delete(store: AppStore, entry: string): void {
    this.entries(store).delete(entry);
  }

  /** Lets go of every value (without `onDrop`). */
  clear(store: AppStore): void {
    this.entries(store).clear();
  }

  private entries(store: AppStore): Map<string, T> {
    let kept = this.byStore.get(store);
    if (kept === undefined) {
      kept = new Map();
      this.byStore.set(store, kept);
    }
    return kept;
  }
}
