/*
 * Shows one delivery by its id: header, contact buttons, next step and items. The delivery is not
 * fetched by itself but picked out of the driver's list, which DetailBody watches, so a change to
 * the list redraws the page. The items come from a provider of their own and can load or fail
 * while the rest stays visible. DetailBody also keeps the last copy it saw, for an order that
 * leaves the list while the page is open.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router';
import { asyncView } from '../../../core/providers/async_view';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppPaths } from '../../../core/router/app_paths';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { useNumberFormat } from '../../../core/utils/use_number_format';
import { externalLauncherPort } from '../../../platform/external_launcher';
import type { RemoteOrderItem } from '../../orders/domain/remote_order_item';
import type { CachedDelivery } from '../domain/cached_delivery';
import { deliveryContact, deliveryTimeText } from '../domain/delivery_contact';
import { useDeliveriesList } from '../providers/deliveries_list_provider';
import { useDeliveryItems } from '../providers/delivery_items_provider';
import { DeliveryActionButton } from './delivery_action_button';
import { DeliveryTitleLine } from './delivery_card';
import { CentredProgress, CentredText } from '../../../shared/widgets/centred';

/** Opens an address in another application; whether one took it is not checked. */
function launch(uri: string): void {
  // Nothing waits for this call, so the catch is needed to keep a failed launch from becoming an
  // unhandled rejection. The user gets no message about it.
  externalLauncherPort
    .get()
    .open(uri)
    .catch((error: unknown) => {
      console.debug('DeliveryDetailScreen: launch failed — ', error);
    });
}

/** The customer's address with the map and phone buttons; nothing when there is none of them. */
function Contact({ delivery }: { delivery: CachedDelivery }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const { addressLine, phone, mapUrl, telUri } = deliveryContact(delivery);
  // The three are tested separately because a customer may have some without the others: a map
  // link can exist with no address line, for instance. The phone button depends on the link, and
  // the phone text is just its label.
  if (addressLine === '' && mapUrl === undefined && telUri === undefined) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {addressLine !== '' && (
        <Typography sx={{ fontSize: 13, color: palette.css.textMuted }}>{addressLine}</Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {mapUrl !== undefined && (
          <Button
            variant="outlined"
            size="small"
            startIcon={<MapOutlinedIcon />}
            onClick={() => launch(mapUrl)}
          >
            {t('deliveries.open_map')}
          </Button>
        )}
        {telUri !== undefined && (
          <Button
            variant="outlined"
            size="small"
            startIcon={<PhoneOutlinedIcon />}
            onClick={() => launch(telUri)}
          >
            {phone}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Groups what identifies the delivery, with the title in its large form. The action button stays
 * outside this card, so it can take the full width below it.
 */
function DeliveryHeader({ delivery }: { delivery: CachedDelivery }) {
  const palette = useAppPalette();
  const format = useNumberFormat();
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <DeliveryTitleLine delivery={delivery} large />
      <Typography>{delivery.customerName}</Typography>
      <Contact delivery={delivery} />
      <Typography sx={{ fontSize: 12, color: palette.css.textMuted }}>
        {deliveryTimeText(delivery.createdAt)}
      </Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{format.money(delivery.total)}</Typography>
    </Card>
  );
}

/** A quantity without decimals when whole, else with exactly one, in the screen's language. */
export function itemQuantityText(quantity: number, language: string): string {
  // Whole numbers leave here, so 10 gives "10" and not "10.0".
  if (Number.isInteger(quantity)) return String(quantity);
  // Rounding can land on a whole number and still keep its decimal: 2.96 becomes "3.0".
  const text = quantity.toFixed(1);
  // Regional forms such as "en-GB" count as English and keep the point. Other languages get a
  // comma, so 2.5 reads "2,5" in Portuguese.
  return language.startsWith('en') ? text : text.replace('.', ',');
}

/**
 * One line of the order. A missing unit leaves the bare quantity and a missing total leaves its
 * place empty, but a total of zero is still shown, since the test is against undefined.
 */
function ItemTile({ item }: { item: RemoteOrderItem }) {
  const { i18n } = useTranslation();
  const palette = useAppPalette();
  const format = useNumberFormat();
  // The resolved language is the one whose texts are in use, and may be undefined; the requested
  // language then takes its place.
  const quantity = itemQuantityText(item.quantity, i18n.resolvedLanguage ?? i18n.language);
  return (
    <Card
      variant="outlined"
      component="li"
      sx={{ listStyle: 'none', p: 1.5, display: 'flex', gap: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{item.productName}</Typography>
        <Typography sx={{ fontSize: 12, color: palette.css.textMuted }}>
          {item.unitAbbreviation === undefined ? quantity : `${quantity} ${item.unitAbbreviation}`}
        </Typography>
      </Box>
      {item.total !== undefined && <Typography>{format.money(item.total)}</Typography>}
    </Card>
  );
}

/**
 * Loads and draws the order's lines apart from the rest of the page, so a failure here leaves the
 * header and the action button usable.
 */
function Items({ orderId }: { orderId: string }) {
  const { t } = useTranslation();
  const view = asyncView(useDeliveryItems(orderId));
  switch (view.kind) {
    case 'loading':
      return (
        <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={24} aria-label={t('common.loading')} />
        </Box>
      );
    case 'error':
      return <CentredText text={t('deliveries.load_error')} />;
    case 'value':
      // An order that loaded with no lines gets its own text, so it is not taken for a failed
      // load.
      if (view.value.length === 0) return <CentredText text={t('deliveries.no_items')} />;
      // The index is part of the key because the same product may stand on two lines of an order,
      // and the product id alone would then repeat.
      return (
        <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {view.value.map((item, index) => (
            <ItemTile key={`${index}:${item.productId}`} item={item} />
          ))}
        </Box>
      );
  }
}

/**
 * Finds the delivery in the driver's list and decides what the page shows when it is not there.
 */
function DetailBody({ orderId }: { orderId: string }) {
  const { t } = useTranslation();
  const view = asyncView(useDeliveriesList());
  // Undefined has two meanings here: the list has no value yet, or it has one without this order.
  // The switch below tells them apart.
  const found =
    view.kind === 'value' ? view.value.find((candidate) => candidate.id === orderId) : undefined;
  // A delivery made from this page leaves the driver's list at the reload that follows (the
  // server lists only orders still to deliver): the page goes on showing it as last seen rather
  // than turning into an error. An order that was not in the list when the page opened has none.
  const [lastSeen, setLastSeen] = useState<CachedDelivery | undefined>(undefined);
  // Setting state during render is allowed because of the comparison: React renders again at once,
  // and by then both are the same object. Without the test it would loop. It also relies on the
  // list handing out the same object until its data changes.
  if (found !== undefined && found !== lastSeen) setLastSeen(found);
  // The kept copy is used only when the list has a value. While the list is loading or has failed,
  // the page shows that state instead.
  switch (view.kind) {
    case 'loading':
      return <CentredProgress />;
    case 'error':
      return <CentredText text={t('deliveries.load_error')} />;
    case 'value': {
      // The current entry wins over the kept copy. The id is compared because the component may
      // stay mounted while orderId changes, and the previous order must not appear under the new
      // address.
      const delivery = found ?? (lastSeen?.id === orderId ? lastSeen : undefined);
      // The list loaded, but this order is not in it and was not seen before, as when a link to an
      // already delivered order is opened directly.
      if (delivery === undefined) return <CentredText text={t('deliveries.load_error')} />;
      return (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <DeliveryHeader delivery={delivery} />
          <DeliveryActionButton delivery={delivery} fullWidth />
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {t('deliveries.items_title')}
          </Typography>
          <Items orderId={orderId} />
        </Box>
      );
    }
  }
}

/** "/driver/deliveries/:orderId": one delivery with its customer, its next step and its items. */
export function DeliveryDetailScreen({ orderId }: { orderId: string }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  // The back button pops when there is a page to return to. Opened straight from a link there is
  // none, so it goes to the deliveries list instead.
  const navigation = useAppNavigation();
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: palette.css.background }}>
      <AppBar position="sticky">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('common.back')}
            onClick={() =>
              navigation.canPop ? navigation.pop() : navigation.go(AppPaths.driverDeliveries)
            }
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flexGrow: 1, fontWeight: 700 }}>
            {t('deliveries.detail_title')}
          </Typography>
        </Toolbar>
      </AppBar>
      <DetailBody orderId={orderId} />
    </Box>
  );
}

/** The detail's route: the order id of the path. */
export function DeliveryDetailRoute() {
  // useParams types a parameter as possibly undefined, and the default keeps orderId a string as
  // the screen requires.
  const { orderId = '' } = useParams();
  return <DeliveryDetailScreen orderId={orderId} />;
}
