/*
 * Runs the page where a field user builds a new order or edits the items of an existing one. The
 * route is read once into an opening request, which the asynchronous opening reads turn into a
 * customer and starting lines; without a customer the page shows a picker, and with one it shows
 * the order builder. The lines live in one array that the builder changes in place, so other steps
 * must refill that array and never replace it. Whatever was built is stored as a draft when the
 * page unmounts, unless the order has been sent, queued or saved by then.
 */
import HistoryIcon from '@mui/icons-material/History';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { SearchField } from '../../../shared/widgets/search_field';
import { useLocation, useSearchParams } from 'react-router';
import type { AppStore } from '../../../core/providers/app_store';
import { asyncView } from '../../../core/providers/async_view';
import { pageExtra, useAppNavigation } from '../../../core/router/app_navigation';
import { AppLinks, AppPaths } from '../../../core/router/app_paths';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { appMessenger } from '../../../core/ui/messenger';
import { CentredProgress, CentredText } from '../../../shared/widgets/centred';
import { PushedPage } from '../../../shared/widgets/pushed_page';
import { SyncStatusButton } from '../../../shared/widgets/sync_status_button';
import { useMountedRef } from '../../../shared/widgets/use_mounted_ref';
import { currentUserIdProvider } from '../../auth/providers/auth_session_providers';
import { userProfileProvider } from '../../auth/providers/user_profile_provider';
import { routeStopsProvider } from '../../routes/providers/route_stops_provider';
import {
  describeOrderActionError,
  useOrderSelfServiceController,
} from '../controllers/order_self_service_controller';
import { OrderSubmitController } from '../controllers/order_submit_controller';
import type { OrderSubmitResult } from '../controllers/order_submit_result';
import type { CachedCustomer } from '../domain/catalog_records';
import type { OrderCatalogState } from '../domain/order_catalog_state';
import type { OrderDraft } from '../providers/order_drafts';
import type { OrderLine } from '../domain/order_line';
import type { RemoteOrder } from '../domain/remote_order';
import {
  orderCatalogProvider,
  useOrderCatalog,
  useOrderCatalogKey,
  type OrderCatalogKey,
} from '../providers/order_catalog_provider';
import { customerByIdProvider, useCustomerSearch } from '../providers/customer_providers';
import { orderItemsProvider } from '../providers/order_items_provider';
import { OrderDrafts } from '../providers/order_drafts';
import { CheckInReminderBanner } from './check_in_reminder_banner';
import { OrderBuilder, resolveFor } from './order_builder';

/** The order the page edits: the route's extra when it is an order of the list. */
function orderToEditOf(extra: unknown): RemoteOrder | undefined {
  // The null test is needed as well as the typeof test, because typeof null is also "object" and
  // the destructuring below would throw on it.
  if (typeof extra !== 'object' || extra === null) return undefined;
  const { id, customerId, customerName } = extra as Partial<RemoteOrder>;
  // Only these three fields are checked at run time. The cast takes the other fields of the order
  // as they come, so code that starts to rely on another one should test it here too.
  return typeof id === 'string' &&
    typeof customerId === 'string' &&
    typeof customerName === 'string'
    ? (extra as RemoteOrder)
    : undefined;
}

/**
 * The lines re-priced for another customer: a line whose product left the catalogue stays as it
 * is, a line without a price for the new customer is dropped, every other line takes the new
 * price and fallback flag.
 */
export function repriceLines(
  lines: readonly OrderLine[],
  catalog: OrderCatalogState,
  customer: CachedCustomer,
): { kept: OrderLine[]; dropped: number } {
  // Indexed once, so that each line finds its product without a scan of the whole catalogue.
  const byId = new Map(catalog.products.map((product) => [product.id, product]));
  const kept: OrderLine[] = [];
  let dropped = 0;
  for (const line of lines) {
    const product = byId.get(line.productId);
    if (product === undefined) {
      // Without a product there is nothing to resolve a price from, so the line keeps its old
      // price and flag and does not count as dropped.
      kept.push(line);
      continue;
    }
    const resolution = resolveFor(catalog, customer, product);
    if (resolution.noPriceConfigured) {
      // Only the count is returned, not the lines themselves; the page uses it to tell the user
      // how many lines went.
      dropped += 1;
      continue;
    }
    // A new object is pushed and the given line is left untouched. Only the price and the flag
    // change: 3 units at 10 that resolve to 8.5 become 3 units at 8.5.
    kept.push({
      ...line,
      unitPrice: resolution.price,
      usedGeralFallback: resolution.usedGeralFallback,
    });
  }
  // The kept lines stay in their given order, and kept plus dropped always add up to the lines
  // passed in.
  return { kept, dropped };
}

/**
 * What the route asked for. More than one field may be set; the order in which they are consulted
 * is decided in resolveOpening.
 */
type Opening = {
  readonly stopId: string | undefined;
  readonly customerId: string | undefined;
  readonly order: RemoteOrder | undefined;
};

type Opened =
  | {
      readonly kind: 'ready';
      /**
       * Undefined sends the user to the picker. In edit mode it is always set, if need be from the
       * order itself.
       */
      readonly customer: CachedCustomer | undefined;
      readonly lines: OrderLine[];
    }
  /** The edited order's items could not be read: an edit without them would overwrite them. */
  | { readonly kind: 'itemsFailed' };

/**
 * Turns a failed read into undefined, so that one failure does not end the whole opening. The
 * caller cannot tell a failure from a read that itself gave undefined, and has to treat both
 * alike.
 */
async function readOrNone<T>(read: () => Promise<T>, what: string): Promise<T | undefined> {
  try {
    // The await has to stay: returning the bare promise would let a rejection pass by the catch
    // below.
    return await read();
  } catch (error) {
    console.debug(`SubmitOrderScreen: ${what} not read — `, error);
    return undefined;
  }
}

/**
 * The opening reads: the customer of the query key, else of the edited order, else of the stop;
 * in edit mode the order's items as lines. A customer that cannot be found or read leaves the
 * picker; an edited order whose customer is not cached keeps its own customer (by id and name,
 * without a tier), since the edit never changes it.
 */
async function resolveOpening(
  opening: Opening,
  catalogKey: OrderCatalogKey,
  store: AppStore,
  client: QueryClient,
): Promise<Opened> {
  // The query's customer wins over the order's. With "?customerId=A" and an order of customer B,
  // the reads below look up A.
  let customerId = opening.customerId ?? opening.order?.customerId;
  // The stop is consulted only when neither the query nor the order named a customer, which spares
  // the profile and route reads in the other cases.
  if (customerId === undefined && opening.stopId !== undefined) {
    const stopId = opening.stopId;
    const stops = await readOrNone(async () => {
      const userId = store.get(currentUserIdProvider);
      // The profile has to be in the cache before its update time is read on the next step, since
      // that time is part of what the route stops are asked with.
      await client.ensureQueryData(userProfileProvider(userId, store));
      const profileUpdatedAt =
        client.getQueryState(userProfileProvider(userId, store).queryKey)?.dataUpdatedAt ?? 0;
      // Cached stops are used when there are any; otherwise they are fetched. A failure anywhere
      // in this closure, the profile read included, ends as undefined stops.
      return client.ensureQueryData(
        routeStopsProvider({ userId, online: catalogKey.online, profileUpdatedAt }, store),
      );
    }, 'the route stops');
    // Failed stops, or a stop id that is not among them, leave the customer id undefined, and the
    // page falls back to the picker.
    customerId = stops?.find((stop) => stop.id === stopId)?.customerId;
  }
  let customer: CachedCustomer | undefined;
  if (customerId !== undefined) {
    // A const keeps the narrowed string type inside the closure below, which a reassigned let
    // would lose.
    const id = customerId;
    // The catalogue's update time goes into the customer query as its version, with 0 used while
    // the catalogue has no cached state.
    const version = client.getQueryState(
      orderCatalogProvider(catalogKey, store).queryKey,
    )?.dataUpdatedAt;
    const found = await readOrNone(
      () => client.fetchQuery(customerByIdProvider(catalogKey, version ?? 0, id, store)),
      'the customer',
    );
    // A read that finds nobody and a read that fails both become undefined here, so the fallback
    // for an edited order works for either.
    customer = found ?? undefined;
  }
  const order = opening.order;
  // A new order starts without lines, whatever customer was found.
  if (order === undefined) return { kind: 'ready', customer, lines: [] };
  // Fills in only when the lookup gave nothing; a cached customer is preferred because it may
  // carry more than an id and a name.
  customer ??= { id: order.customerId, name: order.customerName };
  const items = await readOrNone(
    () =>
      client.fetchQuery({
        ...orderItemsProvider(store.get(currentUserIdProvider), order.id, store),
        // One try: the page waits on it behind a spinner.
        retry: false,
      }),
    'the order items',
  );
  // Undefined means that the read failed. An order that was read and has no items is an empty
  // array, which passes on as ready with no lines.
  if (items === undefined) return { kind: 'itemsFailed' };
  // Optional fields are left out altogether when missing, not set to undefined. A missing unit
  // price becomes 0, and the fallback flag starts as false on every line, since it is not taken
  // from the item.
  return {
    kind: 'ready',
    customer,
    lines: items.map((item) => ({
      productId: item.productId,
      productName: item.productName,
      ...(item.productCode !== undefined ? { productCode: item.productCode } : {}),
      unitId: item.unitId,
      ...(item.unitAbbreviation !== undefined ? { unitAbbreviation: item.unitAbbreviation } : {}),
      allowsDecimals: item.allowsDecimals,
      quantity: item.quantity,
      unitPrice: item.unitPrice ?? 0,
      usedGeralFallback: false,
    })),
  };
}

/**
 * Searches customers as the user types and hands the chosen one to the page. It keeps nothing but
 * the search text, so it starts blank each time the page shows it again.
 */
function CustomerPicker({ onSelect }: { onSelect: (customer: CachedCustomer) => void }) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  const results = asyncView(useCustomerSearch(text));
  const catalog = useOrderCatalog();
  let body;
  switch (results.kind) {
    case 'loading':
      body = <CentredProgress />;
      break;
    case 'error':
      body = <CentredText text={t('submit_order.load_error')} />;
      break;
    case 'value':
      if (results.value.length === 0) {
        // An empty result while the catalogue is still pending does not prove that nobody matches,
        // so progress is shown until it has settled.
        body = catalog.isPending ? (
          <CentredProgress />
        ) : (
          <CentredText text={t('submit_order.no_customers_found')} />
        );
      } else {
        // Missing and empty parts are filtered out before the join, so a customer with a code and
        // no address shows the code alone, without a dangling separator.
        body = (
          <List disablePadding>
            {results.value.map((customer, index) => (
              <Fragment key={customer.id}>
                {index > 0 && <Divider component="li" />}
                <ListItemButton onClick={() => onSelect(customer)}>
                  <ListItemText
                    primary={customer.name}
                    secondary={[customer.code, customer.address]
                      .filter((part) => part !== undefined && part !== '')
                      .join(' · ')}
                  />
                </ListItemButton>
              </Fragment>
            ))}
          </List>
        );
      }
      break;
  }
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: 2 }}>
        <SearchField
          hint={t('submit_order.search_customer_hint')}
          value={text}
          onChange={setText}
        />
      </Box>
      {body}
    </Box>
  );
}

/**
 * Shows whose order this is, above the builder. Its history button pushes another page over this
 * one, which unmounts the screen and makes it rely on the draft.
 */
function CustomerBanner({
  customer,
  onChange,
}: {
  customer: CachedCustomer;
  /**
   * Undefined hides the change button, which is how the page fixes the customer of an order opened
   * from a stop, a customer link or the order list.
   */
  onChange: (() => void) | undefined;
}) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        backgroundColor: palette.css.background,
      }}
    >
      <StorefrontIcon aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {customer.name}
        </Typography>
        {customer.code !== undefined && (
          <Typography variant="caption" sx={{ color: palette.css.textMuted }}>
            {customer.code}
          </Typography>
        )}
      </Box>
      <Tooltip title={t('stop_detail.purchase_history')}>
        <IconButton
          aria-label={t('stop_detail.purchase_history')}
          onClick={() => navigation.push(AppLinks.fieldPurchaseHistory(customer.id))}
        >
          <HistoryIcon />
        </IconButton>
      </Tooltip>
      {onChange !== undefined && (
        <Button size="small" onClick={onChange}>
          {t('submit_order.change_customer')}
        </Button>
      )}
    </Box>
  );
}

/**
 * "/field/orders": a new order for a customer (of a route stop with "?stopId=", of
 * "?customerId=", or picked here), or the items of an order of the list (its route extra) edited
 * and saved.
 */
export function SubmitOrderScreen() {
  const { t } = useTranslation();
  const store = useStore();
  const client = useQueryClient();
  const navigation = useAppNavigation();
  const location = useLocation();
  const [params] = useSearchParams();
  const mounted = useMountedRef();
  // Read once, when the page mounts. Later changes to the address or its extra do not alter which
  // order or customer the page works on.
  const [opening] = useState<Opening>(() => ({
    stopId: params.get('stopId') ?? undefined,
    customerId: params.get('customerId') ?? undefined,
    order: orderToEditOf(pageExtra(location)),
  }));
  const editing = opening.order !== undefined;
  // Hides the change button only. When the named customer cannot be found for a new order the
  // picker still appears, and the customer picked there can then not be changed.
  const locked = opening.stopId !== undefined || opening.customerId !== undefined || editing;
  // A page pushed over this one (the check-in, the purchase history) unmounts it: what the user
  // built is kept as a draft of this history entry and taken back on return.
  const userId = useAtomValue(currentUserIdProvider);
  // The router gives each history entry its own key, so two visits to the same address keep
  // separate drafts, and going back finds the one that belongs to that entry.
  const entryKey = location.key;
  // Read during the first render, before the effect further down drops the stored copy.
  const [draft] = useState(() => OrderDrafts.read(store, userId, entryKey));
  const [customer, setCustomer] = useState<CachedCustomer | undefined>(draft?.customer);
  // One list for the page's life: the builder changes it in place and asks for a redraw.
  const lines = useRef<OrderLine[]>(draft === undefined ? [] : [...draft.lines]).current;
  // The array keeps its identity when lines change, so React would see no difference. Each
  // dispatch raises this counter, for instance from 4 to 5, and that forces the render.
  const [, redrawPage] = useReducer((n: number) => n + 1, 0);
  const redraw = useCallback(() => redrawPage(), []);
  const [notes, setNotes] = useState(draft?.notes ?? '');
  const [submitting, setSubmitting] = useState(false);
  // Changes at once, while the submitting state shows only after the next render. The ref guards
  // against a double send and the state drives the builder's display.
  const sending = useRef(false);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  // True only when there is something to look up and no draft to restore. A plain new order
  // therefore goes straight to the picker.
  const [resolving, setResolving] = useState(
    draft === undefined &&
      (opening.stopId !== undefined || opening.customerId !== undefined || editing),
  );
  const catalogKey = useOrderCatalogKey(store);
  // Refusal texts in the screen's own language.
  const submitController = useMemo(
    () => new OrderSubmitController(store, client, (key, args) => t(key, args)),
    [store, client, t],
  );
  const selfService = useOrderSelfServiceController();
  // Lets the opening reads start at most once. The effect may run again while they are under way,
  // for example on a new catalogue key, and a second run would add the lines twice.
  const started = useRef(draft !== undefined);
  // Set once the order is sent, queued or saved: nothing is kept of it then.
  const done = useRef(false);
  // The latest state as a draft, held in a ref because the unmount cleanup below closes over the
  // values of an earlier render.
  const kept = useRef<OrderDraft | undefined>(undefined);
  // There is no dependency list, so this runs after every render and the snapshot follows the
  // customer and the notes. The lines are held by reference, which keeps changes made in place
  // visible as well.
  useEffect(() => {
    // Nothing is kept before the opening reads end, nor of a page with nothing built.
    kept.current =
      resolving || (customer === undefined && lines.length === 0 && notes === '')
        ? undefined
        : { customer, lines, notes };
  });
  // While the page is mounted it owns the draft and the stored copy is removed; the cleanup stores
  // it again on leaving. The cleanup also runs when the user or the entry changes, and then stores
  // under the old pair.
  useEffect(() => {
    OrderDrafts.drop(store, userId, entryKey);
    return () => {
      const leaving = kept.current;
      if (!done.current && leaving !== undefined) {
        OrderDrafts.keep(store, userId, entryKey, leaving);
      }
    };
  }, [store, userId, entryKey]);

  // The flag stops a later unmount from storing the order again. The drop covers the other order
  // of events: if the user left while the order was being sent, the cleanup has already stored a
  // draft, which would otherwise come back as an unsent order.
  const sent = () => {
    done.current = true;
    OrderDrafts.drop(store, userId, entryKey);
  };

  // The page never stays once it is done (sent, saved, or unable to edit): opened directly, with
  // nothing under it to go back to, it goes to the order list as its own back does.
  const back = useCallback(() => {
    if (navigation.canPop) navigation.pop();
    else navigation.go(AppPaths.fieldOrderStatus);
  }, [navigation]);

  useEffect(() => {
    // Waits until the catalogue key is enabled; the key is a dependency, so the effect runs again
    // when that changes.
    if (!resolving || started.current || !catalogKey.enabled) return;
    started.current = true;
    void resolveOpening(opening, catalogKey.key, store, client).then((opened) => {
      // If the user left during the reads, nothing is touched. No draft was kept either, as the
      // page was still resolving, so a return to it reads everything again.
      if (!mounted.current) return;
      // Edit mode cannot go on without the order's items, so the page reports the failure and
      // leaves without ever showing an empty builder.
      if (opened.kind === 'itemsFailed') {
        appMessenger().show(t('submit_order.load_error'), { tone: 'error' });
        setResolving(false);
        back();
        return;
      }
      // Appended to the page's own array, which is still empty here; the state changes after it
      // bring the redraw.
      lines.push(...opened.lines);
      setCustomer(opened.customer);
      setResolving(false);
    });
  }, [resolving, catalogKey, opening, store, client, mounted, lines, t, back]);

  const selectCustomer = (next: CachedCustomer) => {
    // Looks in the cache only and starts no fetch. Without a cached catalogue the lines keep the
    // prices they have.
    const catalog = client.getQueryData<OrderCatalogState>(
      orderCatalogProvider(catalogKey.key, store).queryKey,
    );
    let dropped = 0;
    // Lines can exist while a customer is being picked, because the change button clears the
    // customer alone. They are re-priced here, once the next one is known.
    if (catalog !== undefined && lines.length > 0) {
      const repriced = repriceLines(lines, catalog, next);
      // Replaces the contents and keeps the array, which the builder and the draft snapshot share.
      // With five lines of which two have no price, the five are removed, three are put back and
      // dropped is 2.
      lines.splice(0, lines.length, ...repriced.kept);
      dropped = repriced.dropped;
    }
    setCustomer(next);
    if (dropped > 0) {
      appMessenger().show(t('submit_order.lines_removed_no_price', { count: String(dropped) }));
    }
  };

  // A success or a queued order leaves the page. A refusal stays on it and opens the dialog, with
  // the order intact for another attempt.
  const showOutcome = (result: OrderSubmitResult) => {
    switch (result.kind) {
      case 'success':
        appMessenger().show(`${t('submit_order.success')} (${result.orderNumber})`, {
          tone: 'success',
        });
        back();
        return;
      case 'queued':
        appMessenger().show(
          t(result.offline ? 'submit_order.queued_offline' : 'submit_order.queued_fallback'),
        );
        back();
        return;
      case 'refused':
        setRefusal(result.message);
        return;
    }
  };

  const handleSubmit = async () => {
    // The flag in a ref guards a second tap that lands before the redraw disables the button.
    if (lines.length === 0 || sending.current || customer === undefined) return;
    // Set before the first await, so a second call in the same moment returns at the guard above.
    sending.current = true;
    setSubmitting(true);
    const order = opening.order;
    try {
      if (order === undefined) {
        // Notes made up only of spaces count as none and are passed on as undefined.
        const trimmed = notes.trim();
        let result: OrderSubmitResult;
        try {
          result = await submitController.submit(
            customer,
            lines,
            trimmed === '' ? undefined : trimmed,
            opening.stopId,
          );
        } catch (error) {
          // Neither sent nor queued (the queue could not be written): the page keeps the order.
          console.debug('SubmitOrderScreen: submit failed — ', error);
          // The return still passes through the outer finally, so the page can send again.
          if (mounted.current) appMessenger().show(t('common.error_generic'), { tone: 'error' });
          return;
        }
        // Has to come before the mounted check: an order sent or queued after the user left must
        // still lose its draft. A refused order keeps it.
        if (result.kind !== 'refused') sent();
        if (mounted.current) showOutcome(result);
        return;
      }
      try {
        // An edit passes on the lines and the order's id, but neither the notes nor the customer.
        // The draft is given up only after the call has succeeded; when it throws, the page stays
        // open with the lines as they were.
        await selfService.edit(lines, order.id);
        sent();
        if (!mounted.current) return;
        appMessenger().show(t('submit_order.edit_success'), { tone: 'success' });
        back();
      } catch (error) {
        if (mounted.current) {
          appMessenger().show(describeOrderActionError(error, t), { tone: 'error' });
        }
      }
    } finally {
      // Runs on every way out, the early returns included. The ref is reset even after an unmount,
      // the state only while the page is still there.
      sending.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  let body;
  // Tested first, because the customer is also undefined during the opening reads and the picker
  // would otherwise flash up before they end.
  if (resolving) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label={t('common.loading')} />
      </Box>
    );
  } else if (customer === undefined) {
    body = <CustomerPicker onSelect={selectCustomer} />;
  } else {
    // The reminder banner is keyed by the customer's id, so another customer gets a fresh instance
    // with no state left from the previous one. It is left out in edit mode.
    body = (
      <OrderBuilder
        customer={customer}
        lines={lines}
        notes={notes}
        onNotesChange={setNotes}
        submitting={submitting}
        editing={editing}
        top={
          <>
            <CustomerBanner
              customer={customer}
              onChange={locked ? undefined : () => setCustomer(undefined)}
            />
            {!editing && <CheckInReminderBanner key={customer.id} customer={customer} />}
          </>
        }
        redraw={redraw}
        onSend={() => void handleSubmit()}
      />
    );
  }
  // The dialog is open exactly while a refusal text is held, so closing it means clearing that
  // text; the customer, lines and notes are not touched.
  return (
    <PushedPage
      title={t(editing ? 'submit_order.edit_title' : 'stop_detail.new_order')}
      backTo={AppPaths.fieldOrderStatus}
      actions={<SyncStatusButton hideWhenEmpty={false} />}
    >
      {body}
      <Dialog open={refusal !== undefined} onClose={() => setRefusal(undefined)}>
        <DialogTitle>{t('submit_order.refused_title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{refusal}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRefusal(undefined)}>{t('common.close')}</Button>
        </DialogActions>
      </Dialog>
    </PushedPage>
  );
}
