/*
 * Runs a check-in in two steps held by one piece of state, the chosen customer. While it is
 * undefined the picker searches the cached customers; once one is set, the confirm form takes its
 * place and starts the attempt through the check-in controller. "Change customer" sets it back to
 * undefined, which returns to the picker. The attempt hook supplies the busy flag and the dialog,
 * and receives the callback that leaves the page.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { asyncView } from '../../../core/providers/async_view';
import { pageExtra, useAppNavigation } from '../../../core/router/app_navigation';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { SearchField } from '../../../shared/widgets/search_field';
import type { CachedCustomer } from '../../orders/domain/catalog_records';
import { useOrderCatalog } from '../../orders/providers/order_catalog_provider';
import { useCustomerSearch } from '../../orders/providers/customer_providers';
import { useCheckInController } from '../controllers/check_in_controller';
import { RouteStop } from '../domain/route_stop';
import { CheckInButton } from './check_in_button';
import { CheckInDialog } from './check_in_dialog';
import { InfoRow } from './info_row';
import { stopSubtitle } from './routes_screen';
import { PageBar } from './stop_detail_screen';
import { useCheckInAttempt } from './use_check_in_attempt';

/** The customer the page was opened with: a cached customer as its route extra, or none. */
function initialCustomerOf(extra: unknown): CachedCustomer | undefined {
  // `typeof null` is 'object', so null needs its own test; destructuring it on the next line would
  // throw.
  if (typeof extra !== 'object' || extra === null) return undefined;
  const { id, name } = extra as Partial<CachedCustomer>;
  // Only `id` and `name` are tested at run time, and the cast covers the other fields. An extra of
  // { id: 'c1', name: 'Shop' } is accepted and shows neither code nor address; { id: 7, name:
  // 'Shop' } is turned down, and the page starts at the picker.
  return typeof id === 'string' && typeof name === 'string' ? (extra as CachedCustomer) : undefined;
}

function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>{children}</Box>;
}

/**
 * The search text lives here, so it starts empty again when the user comes back from the confirm
 * form.
 */
function CustomerPicker({ onPick }: { onPick: (customer: CachedCustomer) => void }) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  const view = asyncView(useCustomerSearch(text));
  // The catalog's fetch is watched apart from the search, because a search can finish with no
  // matches while the customers are still being fetched.
  const catalogLoading = useOrderCatalog().isFetching;
  const results = () => {
    switch (view.kind) {
      case 'loading':
        return (
          <Centred>
            <CircularProgress aria-label={t('common.loading')} />
          </Centred>
        );
      case 'error':
        return (
          <Centred>
            <Typography>{t('ad_hoc_checkin.load_error')}</Typography>
          </Centred>
        );
      case 'value':
        // An empty list is final only when no catalog fetch is running. Until then a spinner
        // stands in for "no customers found", which could otherwise show for customers about to
        // arrive.
        if (view.value.length === 0) {
          return (
            <Centred>
              {catalogLoading ? (
                <CircularProgress aria-label={t('common.loading')} />
              ) : (
                <Typography>{t('ad_hoc_checkin.no_customers_found')}</Typography>
              )}
            </Centred>
          );
        }
        // Customers without both coordinates stay selectable; the icon only marks them ahead of
        // the choice.
        return (
          <List disablePadding>
            {view.value.map((customer, i) => (
              <Fragment key={customer.id}>
                {i > 0 && <Divider component="li" />}
                <ListItemButton onClick={() => onPick(customer)}>
                  <ListItemText
                    primary={customer.name}
                    secondary={stopSubtitle(customerLine(customer))}
                  />
                  {!RouteStop.hasCoordinates(customer) && (
                    <LocationOffIcon aria-hidden sx={{ fontSize: 18 }} />
                  )}
                </ListItemButton>
              </Fragment>
            ))}
          </List>
        );
    }
  };
  return (
    <>
      <Box sx={{ p: 2 }}>
        <SearchField
          hint={t('ad_hoc_checkin.search_customer_hint')}
          value={text}
          onChange={setText}
          size="medium"
        />
      </Box>
      {results()}
    </>
  );
}

/**
 * Renames the customer's `code` and `address` to the field names `stopSubtitle` takes, so the
 * picker shares its subtitle with the routes screen.
 */
function customerLine(customer: CachedCustomer) {
  return { customerCode: customer.code, customerAddress: customer.address };
}

/**
 * The notes belong to this component, so changing the customer unmounts it and drops what was
 * typed.
 */
function ConfirmCheckIn({
  customer,
  onChange,
  onLeave,
}: {
  customer: CachedCustomer;
  onChange: () => void;
  onLeave: () => void;
}) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const controller = useCheckInController();
  const [notes, setNotes] = useState('');
  // 'adHoc' is the screen value for which `checkInOutcome` asks to leave after a success or a
  // queued visit; with 'stop' it never does.
  const attempt = useCheckInAttempt('adHoc', onLeave);
  const checkIn = () => {
    // Notes of blanks only are passed as undefined, not as an empty string: '  ' becomes undefined
    // and ' closed ' becomes 'closed'.
    const trimmed = notes.trim();
    attempt.run(() =>
      controller.attemptAdHocCheckIn(customer, trimmed === '' ? undefined : trimmed),
    );
  };
  // Missing coordinates show a warning but do not disable the button, which depends on `busy`
  // alone. Such an attempt still goes to the controller, and `CheckInResult` has a `noCoordinates`
  // outcome for it.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
      <Card variant="outlined" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
            {customer.name}
          </Typography>
          <Button onClick={onChange}>{t('submit_order.change_customer')}</Button>
        </Box>
        {customer.code !== undefined && <InfoRow icon={BadgeIcon} text={customer.code} />}
        {customer.address !== undefined && (
          <InfoRow icon={LocationOnIcon} text={customer.address} />
        )}
        {customer.city !== undefined && <InfoRow icon={LocationCityIcon} text={customer.city} />}
        {!RouteStop.hasCoordinates(customer) && (
          <InfoRow
            icon={LocationOffIcon}
            text={t('ad_hoc_checkin.no_coordinates_message')}
            colour={palette.css.danger}
          />
        )}
      </Card>
      <Box sx={{ height: 16 }} />
      <TextField
        label={t('ad_hoc_checkin.notes_label')}
        placeholder={t('ad_hoc_checkin.notes_hint')}
        multiline
        maxRows={3}
        value={notes}
        onChange={(event) => setNotes(event.target.value)}
      />
      <Box sx={{ height: 24 }} />
      <CheckInButton busy={attempt.busy} onClick={checkIn} />
      <CheckInDialog outcome={attempt.dialog} onClose={attempt.closeDialog} />
    </Box>
  );
}

/**
 * "/field/checkin": a visit at a customer off the day's route, picked from the customer cache
 * (or given as the page's extra), with optional notes. A recorded or queued visit goes back to
 * the page that opened this one, when there is one.
 */
export function AdHocCheckInScreen() {
  const { t } = useTranslation();
  const location = useLocation();
  const navigation = useAppNavigation();
  // The initializer function runs on the first render only, so a later render never puts the
  // page's extra back over the user's own pick or over "change customer".
  const [customer, setCustomer] = useState(() => initialCustomerOf(pageExtra(location)));
  const leave = () => {
    // With no page to go back to, nothing is popped and the confirm form stays on screen.
    if (navigation.canPop) navigation.pop();
  };
  return (
    <>
      <PageBar title={t('ad_hoc_checkin.title')} />
      {customer === undefined ? (
        <CustomerPicker onPick={setCustomer} />
      ) : (
        <ConfirmCheckIn
          customer={customer}
          onChange={() => setCustomer(undefined)}
          onLeave={leave}
        />
      )}
    </>
  );
}
