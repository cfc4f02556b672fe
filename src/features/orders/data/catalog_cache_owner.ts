import type { PreferencesStore } from '../../../platform/preferences/types';

/** The preference that names the company whose catalogue and customers the cache holds. */
export const CATALOG_CACHE_COMPANY_KEY = 'orders.cache_company';

/** Held while a refresh for a new company is replacing the cache: matches no company. */
const REPLACING = '';

/**
 * Which company's rows the order caches hold, so that the next user of the device, from another
 * company, is never shown this company's customers and prices offline. The preference and the
 * database cannot change together, so a refresh for a new company first marks the cache as
 * nobody's, then writes, then names its company: a refresh cut short leaves a cache that no
 * company is shown until its own refresh. A device that never recorded an owner (caches written
 * before the owner was kept) serves every company, as it did before.
 */
export class CatalogCacheOwner {
  constructor(private readonly preferences: PreferencesStore) {}

  /** Whether the cache may be shown to a user of this company. A failed read counts as no. */
  async serves(companyId: string): Promise<boolean> {
    try {
      const owner = await this.preferences.get(CATALOG_CACHE_COMPANY_KEY);
      return owner === null || owner === companyId;
    } catch (error) {
      console.debug('CatalogCacheOwner: owner unreadable, serving nothing — ', error);
      return false;
    }
  }

  /**
   * Called before the company's first cache write of a refresh. True when the cache held another
   * company's rows (or rows of an unknown owner): the caller then empties what it will not
   * replace at once.
   */
  async beginReplacing(companyId: string): Promise<boolean> {
    const owner = await this.preferences.get(CATALOG_CACHE_COMPANY_KEY);
    if (owner === companyId) return false;
    await this.preferences.set(CATALOG_CACHE_COMPANY_KEY, REPLACING);
    return true;
  }

  /** Names the company once its catalogue is in the cache. */
  async replaced(companyId: string): Promise<void> {
    await this.preferences.set(CATALOG_CACHE_COMPANY_KEY, companyId);
  }
}
