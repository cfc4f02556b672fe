/*
 * Shows the items of one sale, each with quantity, unit price and line total, and a sum beneath
 * them. The sale and customer ids come from the route: the sale id drives the query, the customer
 * id only the way back. The query's state picks progress, an error message or the item list, but
 * being offline overrides all three.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router';
import { useIsOnline } from '../../../core/network/use_is_online';
import { asyncView } from '../../../core/providers/async_view';
import { AppLinks } from '../../../core/router/app_paths';
import { useNumberFormat } from '../../../core/utils/use_number_format';
import { shortQuantity } from '../../../shared/domain/short_quantity';
import { CentredProgress, CentredText } from '../../../shared/widgets/centred';
import { PushedPage } from '../../../shared/widgets/pushed_page';
import type { PurchaseLineItem } from '../domain/purchase_records';
import { usePurchaseLineItems } from '../providers/purchase_history_providers';
import { CustomerHistoryOffline } from './customer_history_offline';

/**
 * The line total is displayed as it comes with the item; it is not worked out from the quantity
 * and unit price shown beside it.
 */
function ItemTile({ item }: { item: PurchaseLineItem }) {
  const format = useNumberFormat();
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{item.productName}</Typography>
        <Typography sx={{ fontSize: 13 }}>
          {`${shortQuantity(item.quantity)} × ${format.money(item.unitPrice)}`}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 600 }}>{format.money(item.total)}</Typography>
    </Card>
  );
}

/**
 * Renders the loaded items in the order received, in a column that scrolls by itself, with the sum
 * as its last row.
 */
function Items({ items }: { items: readonly PurchaseLineItem[] }) {
  const { t } = useTranslation();
  const format = useNumberFormat();
  // Leaves before the sum is taken, so a sale without items shows a message and not a total of
  // zero.
  if (items.length === 0) return <CentredText text={t('customer_history.no_items')} />;
  // The sum of the items, not the sale's own total.
  const total = items.reduce((sum, item) => sum + item.total, 0);
  // Tiles are keyed by position, which stays unique even when the same product occurs on two lines
  // of a sale.
  return (
    <Box
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        overflowY: 'auto',
        height: '100%',
      }}
    >
      {items.map((item, index) => (
        <ItemTile key={index} item={item} />
      ))}
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 600 }}>{t('customer_history.total')}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{format.money(total)}</Typography>
      </Box>
    </Box>
  );
}

/** ".../sales/:saleId": the items of one sale. */
export function PurchaseDetailScreen() {
  const { t } = useTranslation();
  // A missing route parameter becomes an empty string, so the query and the back link always get a
  // string.
  const { customerId = '', saleId = '' } = useParams();
  const online = useIsOnline();
  // Asked for at once, online or not.
  const view = asyncView(usePurchaseLineItems(saleId));
  // Only the choice of what to show sits in this function. The query hook stays above it, because
  // hooks must run in the same order on every render, whether online or not.
  const body = (() => {
    // Checked before the query's state, so going offline hides even items that have already
    // loaded.
    if (!online) return <CustomerHistoryOffline />;
    switch (view.kind) {
      case 'loading':
        return <CentredProgress />;
      case 'error':
        return <CentredText text={t('customer_history.load_error')} />;
      case 'value':
        return <Items items={view.value} />;
    }
  })();
  return (
    <PushedPage
      title={t('customer_history.detail_title')}
      backTo={AppLinks.fieldPurchaseHistory(customerId)}
    >
      {body}
    </PushedPage>
  );
}
