import { useQueryClient } from '@tanstack/react-query';
import { atom, useStore, type Atom } from 'jotai';
import {
  startTransition,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import { AppLinks } from '../../../core/router/app_paths';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { appMessenger } from '../../../core/ui/messenger';
import type { CalendarDay } from '../../../core/utils/wall_time';
import { useMountedRef } from '../../../shared/widgets/use_mounted_ref';
import { useCountController } from '../controllers/count_controller';
import { inventoryCountLocalDataSourceProvider } from '../data/inventory_count_local_data_source_provider';
import type { CountAssignment } from '../domain/count_assignment';
import type { InventoryCatalogProduct } from '../domain/inventory_catalog_product';
import type { ZoneView } from '../domain/zone_view';
import { searchCatalog } from '../providers/catalog_providers';
import { useZonePallets } from '../providers/zone_pallets_provider';
import { calendarDayOf } from './count_entry_dates';
import { saveOutcome, type Translate } from './count_entry_outcome';
import { palletPrefill, palletViewOf } from './count_entry_prefill';
import { countEntryError, countInputOf, type CountEntryFields } from './count_entry_rules';
import { searchSubmitDecision } from './count_entry_search';
import type { AppStore } from '../../../core/providers/app_store';

function useTranslate(): Translate {
  const { t } = useTranslation();
  return (key, args) => t(key, args);
}

/** A product of the local catalogue; none when it is not there or the catalogue cannot be read. */
async function catalogProduct(
  store: AppStore,
  id: string,
): Promise<InventoryCatalogProduct | undefined> {
  try {
    return await store.get(inventoryCountLocalDataSourceProvider).getProduct(id);
  } catch (error) {
    console.debug('CountEntryScreen: product lookup failed — ', error);
    return undefined;
  }
}

export type CountEntryForm = CountEntryFields & {
  readonly search: string;
  /** The trimmed search text that drives the result list. */
  readonly query: string;
  /**
   * Whether a save is under way. Only the save button reads it, so that going busy draws that
   * button again and leaves every field as drawn.
   */
  readonly saving: Atom<boolean>;
  readonly error: string | undefined;
  readonly qtyRef: RefObject<HTMLInputElement | null>;
  readonly searchRef: RefObject<HTMLInputElement | null>;
  setPallet(text: string): void;
  setSearch(text: string): void;
  setQty(text: string): void;
  setBatch(text: string): void;
  setExpiry(day: CalendarDay): void;
  setEmpty(isEmpty: boolean): void;
  pick(product: InventoryCatalogProduct): void;
  clearProduct(): void;
  submitSearch(text: string): Promise<void>;
  /** Puts a scanned code into the search and submits it. */
  searchScanned(code: string): Promise<void>;
  save(): Promise<void>;
};

/**
 * The count entry form of one zone: its fields, the search submit rule, the prefill of a preset
 * pallet from its last known count, and the save with its outcome.
 */
export function useCountEntryForm(
  assignment: CountAssignment,
  presetPallet: string | undefined,
): CountEntryForm {
  const store = useStore();
  const client = useQueryClient();
  const translate = useTranslate();
  const navigation = useAppNavigation();
  const controller = useCountController();
  const mounted = useMountedRef();
  const [pallet, setPallet] = useState(presetPallet ?? '');
  const [search, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const [qty, setQty] = useState('');
  const [batch, setBatch] = useState('');
  const [product, setProduct] = useState<InventoryCatalogProduct | undefined>(undefined);
  const [isEmpty, setIsEmpty] = useState(false);
  const [expiry, setExpiryDay] = useState<CalendarDay | undefined>(undefined);
  const [saving] = useState(() => atom(false));
  const setSaving = (value: boolean) => store.set(saving, value);
  const [error, setError] = useState<string | undefined>(undefined);
  const savingNow = useRef(false);
  // What the user has set by hand; the prefill, which may come late, leaves those fields alone.
  const touched = useRef({ product: false, isEmpty: false, batch: false, expiry: false });
  const qtyRef = useRef<HTMLInputElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const fields: CountEntryFields = { pallet, product, isEmpty, qty, batch, expiry };

  const setSearch = (text: string) => {
    setSearchText(text);
    setQuery(text.trim());
  };

  const pick = (chosen: InventoryCatalogProduct) => {
    touched.current.product = true;
    setProduct(chosen);
    setSearch('');
    setError(undefined);
    qtyRef.current?.focus();
  };

  const submitSearch = async (raw: string) => {
    const text = raw.trim();
    if (text === '') return;
    let results: InventoryCatalogProduct[];
    try {
      results = await searchCatalog(assignment.warehouseId, text, client, store);
    } catch (failure) {
      console.debug('CountEntryScreen: search failed — ', failure);
      if (mounted.current) setError(translate('common.error_generic'));
      return;
    }
    if (!mounted.current) return;
    const decision = searchSubmitDecision(results, text);
    switch (decision.kind) {
      case 'pick':
        pick(decision.product);
        return;
      case 'notFound':
        setError(translate('inventory_count.product_not_found', { text }));
        return;
      case 'choose':
        return;
    }
  };

  const searchScanned = async (code: string) => {
    setSearch(code);
    await submitSearch(code);
  };

  usePrefill(assignment.zoneId, presetPallet, async (zone) => {
    if (presetPallet === undefined) return;
    const fill = palletPrefill(palletViewOf(zone, presetPallet));
    const found =
      fill.productId === undefined ? undefined : await catalogProduct(store, fill.productId);
    if (!mounted.current) return;
    const by = touched.current;
    if (!by.isEmpty) setIsEmpty(fill.isEmpty);
    if (!by.product) setProduct(found);
    if (fill.batch && !by.batch) setBatch(fill.batch);
    if (fill.expiryText !== undefined && !by.expiry) setExpiryDay(calendarDayOf(fill.expiryText));
  });

  const close = () => {
    if (navigation.canPop) navigation.pop();
    else navigation.go(AppLinks.counterZone(assignment.zoneId));
  };

  const save = async () => {
    if (savingNow.current) return;
    const invalid = countEntryError(fields, assignment);
    if (invalid !== undefined) {
      setError(translate(invalid.key, invalid.args));
      return;
    }
    savingNow.current = true;
    let closing = false;
    // The row is on its way to the store before the busy button is drawn (the ref, set at once,
    // already turns a second tap away). Only an error shown draws the form again, as a
    // transition, so that it never holds up the store's answer.
    const saved = controller.save(assignment, countInputOf(fields, assignment));
    setSaving(true);
    if (error !== undefined) startTransition(() => setError(undefined));
    try {
      const row = await saved;
      if (!mounted.current) return;
      const outcome = saveOutcome(row, translate);
      switch (outcome.kind) {
        case 'stay':
          setError(outcome.error);
          return;
        case 'close':
          // The form stays busy until the page has gone: going back can take a moment, and a
          // tap meanwhile would store the same count again under a new event id.
          closing = true;
          appMessenger().show(outcome.snack, { tone: outcome.tone });
          close();
          return;
      }
    } catch (failure) {
      // The queue row could not be written or read back: nothing is known to be stored, and the
      // form must stay usable for another try.
      console.debug('CountEntryScreen: save failed — ', failure);
      if (mounted.current) setError(translate('common.error_generic'));
    } finally {
      if (!closing) {
        savingNow.current = false;
        if (mounted.current) setSaving(false);
      }
    }
  };

  return {
    ...fields,
    search,
    query,
    saving,
    error,
    qtyRef,
    searchRef,
    setPallet,
    setSearch,
    setQty,
    setBatch: (value) => {
      touched.current.batch = true;
      setBatch(value);
    },
    setExpiry: (day) => {
      touched.current.expiry = true;
      setExpiryDay(day);
    },
    setEmpty: (value) => {
      touched.current.isEmpty = true;
      setIsEmpty(value);
      setError(undefined);
    },
    pick,
    clearProduct: () => {
      touched.current.product = true;
      setProduct(undefined);
    },
    submitSearch,
    searchScanned,
    save,
  };
}

/**
 * Runs `apply` once, with the first value of the zone's pallets that the screen sees (at once when
 * the value is already there when the screen opens), and only for a preset pallet. The value may
 * arrive after the user has begun filling the form; `apply` fills only what was not touched.
 * Until then the form follows the zone's value; after it (and without a preset) it does not, since
 * each count stored changes that value and the form would be drawn again for nothing.
 */
function usePrefill(
  zoneId: string,
  presetPallet: string | undefined,
  apply: (zone: ZoneView) => Promise<void>,
) {
  const [waiting, setWaiting] = useState(presetPallet !== undefined);
  const zone = useZonePallets(zoneId, { follow: waiting });
  const run = useEffectEvent((value: ZoneView) => {
    if (!waiting) return;
    setWaiting(false);
    void apply(value);
  });
  useEffect(() => {
    if (zone.data !== undefined) run(zone.data);
  }, [zone.data]);
}
