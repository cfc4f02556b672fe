import { useTranslation } from 'react-i18next';
import type { OrderStatus } from '../domain/order_status';
import { TintedPill, type PillColours } from './tinted_pill';

/** Each status's label key and fixed colours, the same wherever an order's status is shown. */
export const ORDER_STATUS_STYLE: Readonly<
  Record<OrderStatus, PillColours & { readonly labelKey: string }>
> = Object.freeze({
  pending: {
    labelKey: 'order_status.status.pending',
    base: 0xffb45309,
    lightBackground: 0xfffffbeb,
  },
  confirmed: {
    labelKey: 'order_status.status.confirmed',
    base: 0xff0f2845,
    lightBackground: 0xffe7ecf1,
  },
  picking: {
    labelKey: 'order_status.status.picking',
    base: 0xff4a3766,
    lightBackground: 0xfff0eaf6,
  },
  invoiced: {
    labelKey: 'order_status.status.invoiced',
    base: 0xff026883,
    lightBackground: 0xffe0f7fc,
  },
  inTransit: {
    labelKey: 'order_status.status.in_transit',
    base: 0xff8c0040,
    lightBackground: 0xfffce0ee,
  },
  delivered: {
    labelKey: 'order_status.status.delivered',
    base: 0xff4c7612,
    lightBackground: 0xffeff9e0,
  },
  cancelled: {
    labelKey: 'order_status.status.cancelled',
    base: 0xff6b7280,
    lightBackground: 0xfff3f4f6,
  },
});

/** The order status pill: the status's label in small semi-bold text on its colours. */
export function OrderStatusPill({ status }: { status: OrderStatus }) {
  const { t } = useTranslation();
  const style = ORDER_STATUS_STYLE[status];
  return <TintedPill label={t(style.labelKey)} colours={style} fontSize={12} />;
}
