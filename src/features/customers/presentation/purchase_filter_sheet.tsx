/*
 * Edits a purchase filter, made of chosen products and a period, in a bottom drawer. The form
 * copies the applied filter into local state when it mounts, and the product list, the period
 * dialog and the clear buttons change only that copy. The result leaves through a single callback:
 * the apply button passes the edited filter, while the close button and dismissing the drawer pass
 * undefined. The caller's filter is therefore untouched until something is applied.
 */
import CloseIcon from '@mui/icons-material/Close';
import DateRangeIcon from '@mui/icons-material/DateRange';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { asyncView } from '../../../core/providers/async_view';
import { companyNow } from '../../../core/utils/company_clock';
import { dayMonthYear } from '../../../core/utils/calendar_day';
import type { CalendarDay, WallTime } from '../../../core/utils/wall_time';
import { CentredProgress, CentredText } from '../../../shared/widgets/centred';
import { SearchField } from '../../../shared/widgets/search_field';
import type { PurchaseFilter } from '../domain/purchase_records';
import { periodBounds, periodPickerRange } from '../domain/purchase_window';
import { useProductSearchResults } from '../providers/purchase_history_providers';
import { PurchasePeriodDialog } from './purchase_period_dialog';

/**
 * The caller owns both the open flag and the applied filter; the sheet changes neither and only
 * reports through onClose.
 */
export type PurchaseFilterSheetProps = {
  open: boolean;
  /** The applied filter the sheet starts from. */
  filter: PurchaseFilter;
  /** The filter to apply, or none when closed without applying. */
  onClose: (filter: PurchaseFilter | undefined) => void;
};

/**
 * Lists the products matching the search text as checkboxes. The ticks come from the parent's
 * chosen ids, not from the results, so a chosen product that drops out of the results stays chosen
 * and shows ticked when a later search finds it again.
 */
function ProductResults({
  text,
  chosen,
  onToggle,
}: {
  text: string;
  chosen: readonly string[];
  onToggle: (id: string, ticked: boolean) => void;
}) {
  const { t } = useTranslation();
  const view = asyncView(useProductSearchResults(text));
  switch (view.kind) {
    case 'loading':
      return <CentredProgress />;
    case 'error':
      return <CentredText text={t('customer_history.load_error')} />;
    case 'value':
      // Only the result list is empty here; products ticked under another search text remain
      // chosen and counted.
      if (view.value.length === 0) {
        return <CentredText text={t('customer_history.filter_no_products_found')} />;
      }
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {view.value.map((product) => (
            <FormControlLabel
              key={product.id}
              control={
                <Checkbox
                  checked={chosen.includes(product.id)}
                  onChange={(event) => onToggle(product.id, event.target.checked)}
                />
              }
              label={
                <Box>
                  <Typography>{product.name}</Typography>
                  {product.code !== undefined && (
                    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                      {product.code}
                    </Typography>
                  )}
                </Box>
              }
            />
          ))}
        </Box>
      );
  }
}

/**
 * The filter prop only seeds the state below. A new filter prop arriving while the form is mounted
 * does not overwrite what the user has edited.
 */
function FilterForm({ filter, onClose }: Omit<PurchaseFilterSheetProps, 'open'>) {
  const { t } = useTranslation();
  const [chosen, setChosen] = useState<readonly string[]>(filter.productIds);
  const [from, setFrom] = useState<WallTime | undefined>(filter.from);
  const [to, setTo] = useState<WallTime | undefined>(filter.to);
  const [search, setSearch] = useState('');
  const [picking, setPicking] = useState(false);

  // Ticking removes the id before appending it, so an id never occurs twice: with a and b chosen,
  // ticking a gives b, a. The updater form works on the latest list, so toggles in quick
  // succession don't overwrite each other.
  const toggle = (id: string, ticked: boolean) =>
    setChosen((ids) =>
      ticked ? [...ids.filter((x) => x !== id), id] : ids.filter((x) => x !== id),
    );
  // The label shows a period only when both ends are set; with just one end it still invites the
  // user to pick, although the clear button already appears.
  const periodLabel =
    from !== undefined && to !== undefined
      ? `${dayMonthYear(from)} - ${dayMonthYear(to)}`
      : t('customer_history.filter_pick_period');
  // The dialog gets a preselection only for a complete period, under the same condition as the
  // label.
  const initial: { first: CalendarDay; last: CalendarDay } | undefined =
    from !== undefined && to !== undefined ? { first: from, last: to } : undefined;

  // Header and buttons stay in place while the middle part scrolls; its minHeight of 0 lets it
  // shrink below its content's height, without which a long product list would push the buttons
  // out of the sheet.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flexGrow: 1 }}>
          {t('customer_history.filter_title')}
        </Typography>
        <IconButton aria-label={t('common.close')} onClick={() => onClose(undefined)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', px: 2 }}>
        <Typography component="h3" sx={{ fontWeight: 600, mt: 1 }}>
          {t('customer_history.filter_products')}
        </Typography>
        <Box sx={{ mt: 1 }}>
          <SearchField
            hint={t('customer_history.filter_search_product_hint')}
            value={search}
            onChange={setSearch}
          />
        </Box>
        <Typography sx={{ fontSize: 13, mt: 1 }}>
          {t('customer_history.filter_products_selected', { count: chosen.length })}
        </Typography>
        <ProductResults text={search} chosen={chosen} onToggle={toggle} />
        <Typography component="h3" sx={{ fontWeight: 600, mt: 2 }}>
          {t('customer_history.filter_period')}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, mb: 2 }}>
          <Button variant="outlined" startIcon={<DateRangeIcon />} onClick={() => setPicking(true)}>
            {periodLabel}
          </Button>
          {(from !== undefined || to !== undefined) && (
            <Tooltip title={t('customer_history.filter_clear_period')}>
              <IconButton
                aria-label={t('customer_history.filter_clear_period')}
                onClick={() => {
                  // Both ends are cleared together, leaving the chosen products and the search
                  // text alone.
                  setFrom(undefined);
                  setTo(undefined);
                }}
              >
                <CloseIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 2, justifyContent: 'space-between' }}>
        <Button
          onClick={() => {
            // Empties the form but does not close the sheet or report anything; the cleared filter
            // takes effect only once it is applied.
            setChosen([]);
            setFrom(undefined);
            setTo(undefined);
            setSearch('');
          }}
        >
          {t('customer_history.filter_clear_all')}
        </Button>
        <Button variant="contained" onClick={() => onClose({ productIds: chosen, from, to })}>
          {t('customer_history.filter_apply')}
        </Button>
      </Box>
      {picking && (
        <PurchasePeriodDialog
          range={periodPickerRange(companyNow())}
          initial={initial}
          onClose={(period) => {
            // The dialog closes on every outcome, picked or cancelled, so this comes before the
            // early return.
            setPicking(false);
            // Cancelling the dialog keeps the period that was set before.
            if (period === undefined) return;
            // The dialog returns two days, whereas the filter holds wall times, so the days are
            // converted to bounds before they are stored.
            const bounds = periodBounds(period.first, period.last);
            setFrom(bounds.from);
            setTo(bounds.to);
          }}
        />
      )}
    </Box>
  );
}

/** The filter sheet, 85 % of the screen high; its state lives as long as one opening. */
export function PurchaseFilterSheet({ open, filter, onClose }: PurchaseFilterSheetProps) {
  // The form is mounted only while open, so every opening seeds its state afresh from the applied
  // filter and edits closed without applying are gone. Keeping it mounted would bring abandoned
  // edits back.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{
        paper: { sx: { height: '85dvh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
      }}
    >
      {open && <FilterForm filter={filter} onClose={onClose} />}
    </Drawer>
  );
}
