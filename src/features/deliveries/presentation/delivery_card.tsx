/*
 * Draws a delivery as a card of the list, and provides the title line that the detail page shares.
 * The card stacks two layers: a tap area that fills it and opens the detail, and above that the
 * content, which lets taps fall through except on the action button. The card keeps no state; what
 * it shows follows from the delivery it is given.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppLinks } from '../../../core/router/app_paths';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { useNumberFormat } from '../../../core/utils/use_number_format';
import { OrderStatusPill } from '../../orders/presentation/order_status_pill';
import type { CachedDelivery } from '../domain/cached_delivery';
import { deliveryTimeText } from '../domain/delivery_contact';
import { DeliveryActionButton } from './delivery_action_button';
import { PendingSyncBadge } from './delivery_screen_pieces';

/** The order number, then the pending badge and the status pill on the right. */
export function DeliveryTitleLine({
  delivery,
  large = false,
}: {
  delivery: CachedDelivery;
  /**
   * Chooses the heading level as well as the size: h2 for the detail page, h3 for a card in the
   * list. Screen readers and the screen tests rely on that difference.
   */
  large?: boolean;
}) {
  // The number takes the space left over and is cut with an ellipsis when it is too long, which
  // needs minWidth 0. The badge and the pill therefore stay on the line.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography
        component={large ? 'h2' : 'h3'}
        sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: large ? 20 : 16 }}
        noWrap
      >
        {delivery.orderNumber}
      </Typography>
      {delivery.hasPendingSync && <PendingSyncBadge />}
      <OrderStatusPill status={delivery.status} />
    </Box>
  );
}

/**
 * One delivery of the list; a tap anywhere but on its action button opens its detail. The tap
 * area lies under the card's content rather than around it, so that the action button is not a
 * button inside another.
 */
export function DeliveryCard({ delivery }: { delivery: CachedDelivery }) {
  const palette = useAppPalette();
  // The detail is pushed on top of the list, so its back button can return here.
  const navigation = useAppNavigation();
  const format = useNumberFormat();
  // The content is positioned, so it lies above the tap area; pointerEvents 'none' lets a tap on
  // the text reach the area below. The box around the action button sets it back to 'auto',
  // without which a tap on that button would open the detail instead. The card is an li and needs
  // a list element as its parent.
  return (
    <Card variant="outlined" component="li" sx={{ listStyle: 'none', position: 'relative' }}>
      <CardActionArea
        aria-label={`${delivery.orderNumber} — ${delivery.customerName}`}
        onClick={() => navigation.push(AppLinks.driverDelivery(delivery.id))}
        sx={{ position: 'absolute', inset: 0 }}
      />
      <Box
        sx={{
          position: 'relative',
          pointerEvents: 'none',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
        }}
      >
        <DeliveryTitleLine delivery={delivery} />
        <Typography>{delivery.customerName}</Typography>
        <Typography sx={{ fontSize: 12, color: palette.css.textMuted }}>
          {deliveryTimeText(delivery.createdAt)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{format.money(delivery.total)}</Typography>
          <Box sx={{ pointerEvents: 'auto' }}>
            <DeliveryActionButton delivery={delivery} />
          </Box>
        </Box>
      </Box>
    </Card>
  );
}
