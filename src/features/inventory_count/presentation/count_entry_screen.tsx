/*
 * Draws the page where one pallet of a zone is counted: the pallet, an "empty" switch, a product,
 * a quantity and, for some assignments, batch and expiry. The URL gives the zone and pallet, the
 * zone gives the assignment, and the form is created only once there is an assignment. That one
 * form object is handed down, so the fields share its values, error and input refs. Search text
 * flows from the form to the catalog query, and its results return to the picker, which reports a
 * choice back to the form.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useAtomValue, useStore, type Atom } from 'jotai';
import type { KeyboardEvent, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams, useSearchParams } from 'react-router';
import { AppLinks } from '../../../core/router/app_paths';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import type { CountAssignment } from '../domain/count_assignment';
import type { InventoryCatalogProduct } from '../domain/inventory_catalog_product';
import { catalogSearchProvider, useCatalogSize } from '../providers/catalog_providers';
import { useCounterAssignment } from '../providers/counter_assignments_provider';
import { useBarcodeScannerScreen } from './barcode_scanner_screen';
import { CountEntryBatchFields } from './count_entry_batch_fields';
import { useCountEntryForm, type CountEntryForm } from './count_entry_form';
import { CountEntryChosenProduct, CountEntrySearch } from './count_entry_product_picker';
import { countEntryTitle, palletRangeText } from './count_entry_texts';

/**
 * Taken by CountEntryPage; CountEntryScreen has no props and derives these values from the URL.
 */
export type CountEntryScreenProps = {
  readonly zoneId: string;
  /** The pallet tapped on the zone's pallets screen; none for a new pallet. */
  readonly pallet?: string | undefined;
};

/**
 * The count entry page at "/counter/zones/:zoneId/count" with the optional query "pallet". A new
 * pair of zone and pallet opens a new form.
 */
export function CountEntryScreen() {
  const { zoneId = '' } = useParams();
  const [query] = useSearchParams();
  // An empty "pallet" would lock an empty pallet field: it counts as no preset.
  const pallet = query.get('pallet') || undefined;
  // A changed key makes React drop the old page with its hook state and mount a new one, so input
  // for one pallet is not carried over to the next. The line break keeps the two parts apart: zone
  // "a" with pallet "1b" and zone "a1" with pallet "b" would both give "a1b" without it.
  return <CountEntryPage key={`${zoneId}\n${pallet ?? ''}`} zoneId={zoneId} pallet={pallet} />;
}

/**
 * Wraps the not-found text as well as the form, so the back button works even without an
 * assignment.
 */
function CountEntryFrame({
  zoneId,
  title,
  children,
}: {
  zoneId: string;
  title: string;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  // Opened on its own (a link, a reload), the page goes back to its zone.
  const back = () =>
    navigation.canPop ? navigation.pop() : navigation.go(AppLinks.counterZone(zoneId));
  // The toolbar's top padding follows the device's safe area, which keeps the title clear of a
  // notch, and falls back to 0px where no inset is defined.
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: palette.css.background }}>
      <AppBar position="sticky">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('inventory_count.back')}
            onClick={back}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flexGrow: 1, fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/** One zone's count entry: the form once the zone's assignment is known, else "not found". */
export function CountEntryPage({ zoneId, pallet }: CountEntryScreenProps) {
  const { t } = useTranslation();
  const view = useCounterAssignment(zoneId);
  // Every view kind other than 'value' ends up as null and so shows the same not-found text.
  const assignment = view.kind === 'value' ? view.value : null;
  if (assignment === null) {
    return (
      <CountEntryFrame zoneId={zoneId} title="">
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh', px: 3 }}>
          <Typography sx={{ textAlign: 'center' }}>
            {t('inventory_count.zone_not_found')}
          </Typography>
        </Box>
      </CountEntryFrame>
    );
  }
  return (
    <CountEntryFrame
      zoneId={zoneId}
      title={countEntryTitle(assignment, (key, args) => t(key, args))}
    >
      <CountEntryBody assignment={assignment} pallet={pallet} />
    </CountEntryFrame>
  );
}

/** The results of the current search text: an empty list while they load. */
function useSearchResults(warehouseId: string, text: string): readonly InventoryCatalogProduct[] {
  const store = useStore();
  // "enabled" must come after the spread to win over a value from the shared options; with it,
  // empty text starts no request.
  const results = useQuery({
    ...catalogSearchProvider(warehouseId, text, store),
    enabled: text !== '',
  });
  // The text is tested again because a disabled query can still return cached data. Placeholder
  // data is hidden since it may belong to another text: after typing "ab" and then "abc", products
  // found for "ab" must not be offered for picking. A failed first load has no data and also gives
  // an empty list.
  return text === '' || results.isPlaceholderData ? [] : (results.data ?? []);
}

/**
 * Kept apart from CountEntryPage because hooks cannot be called conditionally: here the form hook
 * always receives a real assignment.
 */
function CountEntryBody({
  assignment,
  pallet,
}: {
  assignment: CountAssignment;
  pallet: string | undefined;
}) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const form = useCountEntryForm(assignment, pallet);
  const scanner = useBarcodeScannerScreen();
  // The query runs on form.query while the search field shows form.search, so the results need not
  // match the typed text at every moment.
  const results = useSearchResults(assignment.warehouseId, form.query);
  const catalogSize = useCatalogSize(assignment.warehouseId);

  // An undefined code means there is nothing to search for, so the form stays as it was. The
  // scanner's own screen has to be rendered below for a scan to be shown.
  const onScan = async () => {
    const code = await scanner.scan();
    if (code !== undefined) await form.searchScanned(code);
  };

  // Switching to "empty" unmounts the product and quantity inputs, but their values live in the
  // form, not in the inputs. The catalog counts as empty only at a loaded size of exactly 0; an
  // undefined size does not. With a preset pallet the search asks for the initial focus, otherwise
  // the pallet field does, so the two never compete.
  return (
    <Box
      component="main"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, maxWidth: 560, mx: 'auto' }}
    >
      <PalletField assignment={assignment} form={form} preset={pallet} />
      <FormControlLabel
        control={
          <Switch
            checked={form.isEmpty}
            onChange={(event) => form.setEmpty(event.target.checked)}
          />
        }
        label={t('inventory_count.empty_pallet')}
      />
      {!form.isEmpty &&
        (form.product === undefined ? (
          <CountEntrySearch
            text={form.search}
            onTextChange={form.setSearch}
            onSubmit={(text) => void form.submitSearch(text)}
            onScan={() => void onScan()}
            onPick={form.pick}
            results={results}
            catalogEmpty={catalogSize.data === 0}
            autoFocus={pallet !== undefined}
            inputRef={form.searchRef}
          />
        ) : (
          <CountEntryChosenProduct product={form.product} onChange={form.clearProduct} />
        ))}
      {!form.isEmpty && <QuantityAndBatch assignment={assignment} form={form} />}
      {form.error !== undefined && (
        <Typography role="alert" sx={{ color: palette.css.danger }}>
          {form.error}
        </Typography>
      )}
      <SaveButton saving={form.saving} onSave={() => void form.save()} />
      {scanner.screen}
    </Box>
  );
}

/** The save button, busy while a save is under way; the only part drawn again as it goes busy. */
function SaveButton({ saving, onSave }: { saving: Atom<boolean>; onSave: () => void }) {
  const { t } = useTranslation();
  // Disabling the button while busy stops a second tap from starting another save, and the spinner
  // carries the save label so that the button keeps its accessible name.
  const busy = useAtomValue(saving);
  return (
    <Button variant="contained" size="large" disabled={busy} aria-busy={busy} onClick={onSave}>
      {busy ? (
        <CircularProgress size={22} color="inherit" aria-label={t('inventory_count.save')} />
      ) : (
        t('inventory_count.save')
      )}
    </Button>
  );
}

function PalletField({
  assignment,
  form,
  preset,
}: {
  assignment: CountAssignment;
  form: CountEntryForm;
  preset: string | undefined;
}) {
  const { t } = useTranslation();
  const range = palletRangeText(assignment);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // Enter moves on to the search input if it is mounted, otherwise to the quantity, as when a
    // product is already chosen. With the pallet marked empty neither input is there, and the
    // optional call does nothing.
    (form.searchRef.current ?? form.qtyRef.current)?.focus();
  };
  // A preset pallet is read-only rather than disabled, so it can still be focused and Enter still
  // moves on from it.
  return (
    <TextField
      fullWidth
      label={`${assignment.level3Label} *`}
      value={form.pallet}
      onChange={(event) => form.setPallet(event.target.value)}
      onKeyDown={onKeyDown}
      autoFocus={preset === undefined}
      helperText={range === undefined ? undefined : t('inventory_count.range', { range })}
      slotProps={{
        htmlInput: { enterKeyHint: 'next', autoComplete: 'off', readOnly: preset !== undefined },
      }}
    />
  );
}

function QuantityAndBatch({
  assignment,
  form,
}: {
  assignment: CountAssignment;
  form: CountEntryForm;
}) {
  const { t } = useTranslation();
  // The quantity is passed on as raw text: inputMode only suggests a numeric keypad and rejects
  // nothing, so pasted letters reach form.setQty too.
  return (
    <>
      <TextField
        fullWidth
        label={`${t('inventory_count.quantity')} *`}
        value={form.qty}
        onChange={(event) => form.setQty(event.target.value)}
        inputRef={form.qtyRef}
        slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
      />
      {assignment.countByBatch && (
        <CountEntryBatchFields
          assignment={assignment}
          batch={form.batch}
          onBatchChange={form.setBatch}
          expiry={form.expiry}
          onExpiryChange={form.setExpiry}
        />
      )}
    </>
  );
}
