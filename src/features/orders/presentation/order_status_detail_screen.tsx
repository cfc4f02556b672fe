/*
 * Shows one order in detail: number, customer, total and date, its progress or cancellation, its
 * items, and buttons to edit, cancel or reactivate it. OrderStatusDetailScreen finds the order in
 * the status list by the id in the route, while the items are loaded separately by that order's
 * id. The status steers the rest, choosing between banner and pipeline and deciding which actions
 * appear. Cancelling and reactivating go from a button through a dialog to the controller, and the
 * outcome is reported as a message. Nothing here edits the order object, so the display changes
 * when the list delivers a new one.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import EditIcon from '@mui/icons-material/Edit';
import RestoreIcon from '@mui/icons-material/Restore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router';
import { asyncView } from '../../../core/providers/async_view';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppPaths } from '../../../core/router/app_paths';
import { argbToCss, withOpacity } from '../../../core/theme/argb';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { appMessenger } from '../../../core/ui/messenger';
import { toCompanyWall } from '../../../core/utils/company_clock';
import { useNumberFormat } from '../../../core/utils/use_number_format';
import { CentredProgress, CentredText } from '../../../shared/widgets/centred';
import { PushedPage } from '../../../shared/widgets/pushed_page';
import { useAnsweredOnce } from '../../../shared/widgets/use_answered_once';
import { useMountedRef } from '../../../shared/widgets/use_mounted_ref';
import { dayTimeText } from '../../customers/domain/purchase_window';
import {
  describeOrderActionError,
  useOrderSelfServiceController,
} from '../controllers/order_self_service_controller';
import type { OrderStatus } from '../domain/order_status';
import type { RemoteOrder } from '../domain/remote_order';
import type { RemoteOrderItem } from '../domain/remote_order_item';
import { useOrderItems } from '../providers/order_items_provider';
import { useOrderStatusList } from '../providers/order_status_list_provider';
import { ORDER_STATUS_STYLE } from './order_status_pill';
import { stockQuantityText } from './stock_badge';

/**
 * The order of the entries is the logic: a step's place relative to the order's status decides how
 * it is drawn. 'cancelled' is left out because it is no step on this way and gets a banner
 * instead.
 */
const PIPELINE: readonly OrderStatus[] = [
  'pending',
  'confirmed',
  'picking',
  'invoiced',
  'inTransit',
  'delivered',
];
/**
 * Already a CSS string, unlike the two cancelled colours below, which stay ARGB numbers because
 * the palette functions and withOpacity work on them before the conversion.
 */
const STEP_COLOUR = argbToCss(0xff00b8e6);
const CANCELLED_BASE = 0xff6b7280;
const CANCELLED_LIGHT = 0xfff3f4f6;

/**
 * Editing and cancelling share this rule: both end once the order reaches 'picking' or any later
 * step.
 */
export function canModify(order: Pick<RemoteOrder, 'status'>): boolean {
  return order.status === 'pending' || order.status === 'confirmed';
}

/**
 * Being cancelled is not enough: without the cancelledViaMobile flag the order offers no action at
 * all. As the status differs from those in canModify, the two rules never hold together.
 */
export function canReactivate(order: Pick<RemoteOrder, 'status' | 'cancelledViaMobile'>): boolean {
  return order.status === 'cancelled' && order.cancelledViaMobile;
}

function OrderHeader({ order }: { order: RemoteOrder }) {
  const palette = useAppPalette();
  const format = useNumberFormat();
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {order.orderNumber}
        </Typography>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {format.money(order.total)}
        </Typography>
      </Box>
      <Typography>{order.customerName}</Typography>
      <Typography variant="body2" sx={{ color: palette.css.textMuted }}>
        {dayTimeText(toCompanyWall(order.createdAt))}
      </Typography>
    </Card>
  );
}

/**
 * 'done' lies before the order's status in PIPELINE, 'current' is the status itself and 'toCome'
 * lies after it.
 */
type StepState = 'done' | 'current' | 'toCome';

/**
 * Draws the steps as an ordered list and marks the current one with aria-current, so the progress
 * does not depend on colour alone.
 */
function StatusPipeline({ status }: { status: OrderStatus }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  // A status that is not in PIPELINE gives -1, and then no step is done or current; the screen
  // avoids this for cancelled orders by showing the banner.
  const current = PIPELINE.indexOf(status);
  return (
    <Box component="ol" aria-label={t('order_status.detail_title')} sx={{ m: 0, p: 0 }}>
      {PIPELINE.map((step, index) => {
        // For 'picking', at index 2, 'pending' and 'confirmed' are done, 'picking' is current and
        // the remaining three are still to come.
        const state: StepState =
          index < current ? 'done' : index === current ? 'current' : 'toCome';
        // The last step has no connector below it, as there is nothing to lead to.
        const last = index === PIPELINE.length - 1;
        // The connector takes its colour from the step above it, so the coloured line ends at the
        // current step's dot. It stretches to the height of the row, which the label's bottom
        // padding keeps apart from the next.
        return (
          <Box
            component="li"
            key={step}
            aria-current={state === 'current' ? 'step' : undefined}
            data-step={state}
            sx={{ display: 'flex', gap: '12px', listStyle: 'none' }}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box
                sx={{
                  width: 24,
                  height: 24,
                  borderRadius: '50%',
                  backgroundColor: state === 'toCome' ? palette.css.border : STEP_COLOUR,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: '#fff',
                }}
              >
                {state === 'done' && <CheckIcon sx={{ fontSize: 16 }} />}
                {state === 'current' && (
                  <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: '#fff' }} />
                )}
              </Box>
              {!last && (
                <Box
                  sx={{
                    width: 2,
                    flex: 1,
                    backgroundColor: state === 'done' ? STEP_COLOUR : palette.css.border,
                  }}
                />
              )}
            </Box>
            <Typography
              sx={{
                pt: '2px',
                pb: '20px',
                fontWeight: state === 'current' ? 700 : 400,
                color:
                  state === 'toCome' ? argbToCss(withOpacity(palette.text, 0.4)) : palette.css.text,
              }}
            >
              {t(ORDER_STATUS_STYLE[step].labelKey)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The reason is optional; without one the banner shows just the cancelled status.
 */
function CancelledBanner({ reason }: { reason: string | undefined }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  // One ink for icon, title and reason, derived from the same base colour as the background and
  // the border, so all of them change together with CANCELLED_BASE.
  const ink = argbToCss(palette.readable(CANCELLED_BASE));
  return (
    <Box
      role="status"
      aria-label={t('order_status.status.cancelled')}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 2,
        borderRadius: '10px',
        backgroundColor: argbToCss(palette.tintBg(CANCELLED_BASE, CANCELLED_LIGHT)),
        border: `1px solid ${argbToCss(withOpacity(CANCELLED_BASE, 0.4))}`,
        color: ink,
      }}
    >
      <CancelIcon aria-hidden />
      <Box>
        <Typography sx={{ fontWeight: 700, color: ink }}>
          {t('order_status.status.cancelled')}
        </Typography>
        {reason !== undefined && <Typography sx={{ color: ink }}>{reason}</Typography>}
      </Box>
    </Box>
  );
}

function CancelReasonDialog({
  open,
  onClose,
}: {
  open: boolean;
  /**
   * Receives the trimmed reason on confirmation and undefined on every kind of dismissal, so the
   * caller can tell the two apart without a second callback.
   */
  onClose: (reason: string | undefined) => void;
}) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  // Both the check and the result use the trimmed text: "  late " is passed on as "late", and
  // spaces alone leave the confirm button disabled, so a confirmed reason is never empty.
  const trimmed = text.trim();
  // The text is cleared only after the closing transition. The component stays mounted between
  // uses, so without this the old reason would reappear, and clearing earlier would empty the
  // field while it is still visible.
  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{ transition: { onExited: () => setText('') } }}
      aria-labelledby="cancel-reason-title"
    >
      <DialogTitle id="cancel-reason-title">{t('order_status.cancel_confirm_title')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          margin="dense"
          label={t('order_status.cancel_reason_label')}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{t('common.close')}</Button>
        <Button variant="contained" disabled={trimmed === ''} onClick={() => onClose(trimmed)}>
          {t('order_status.action_cancel')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Clicking outside, pressing Escape and the close button all answer false; only the confirm button
 * answers true.
 */
function ReactivateDialog({ open, onClose }: { open: boolean; onClose: (yes: boolean) => void }) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onClose={() => onClose(false)} aria-labelledby="reactivate-title">
      <DialogTitle id="reactivate-title">{t('order_status.reactivate_confirm_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('order_status.reactivate_confirm_body')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{t('common.close')}</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          {t('order_status.action_reactivate')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Offers either edit and cancel or reactivate, never both. While a request runs, busy disables
 * whichever buttons are shown.
 */
function OrderActions({ order }: { order: RemoteOrder }) {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  const controller = useOrderSelfServiceController();
  // The requests can outlive this component, for example when the user goes back, so everything
  // after a wait checks this first.
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // Holds which of the two dialogs is open, if any; one shared state means they cannot be open
  // together.
  const dialog = useAnsweredOnce<'reason' | 'reactivate'>();
  const modify = canModify(order);
  const reactivate = canReactivate(order);
  // This return has to stay below the hooks: a status change can move the order in or out of these
  // rules, and React needs the same hooks on every render.
  if (!modify && !reactivate) return null;

  // Takes the action as a function, not a running promise, so that busy is set before the request
  // starts and an error thrown straight away is caught as well.
  const run = async (action: () => Promise<void>, successKey: string) => {
    setBusy(true);
    try {
      await action();
      // The success message appears only after the action has resolved; a rejection skips it and
      // goes to the catch below.
      if (mounted.current) appMessenger().show(t(successKey), { tone: 'success' });
    } catch (error) {
      // The error ends here as a message and is not thrown on, which is why the callers can drop
      // the promise with void.
      if (mounted.current)
        appMessenger().show(describeOrderActionError(error, t), { tone: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the buttons
      // disabled and the user unable to try again.
      if (mounted.current) setBusy(false);
    }
  };
  // The view box of the spinner is 44 units wide, so 2 * (44 / 16) = 5.5 units gives a 2-pixel
  // stroke at size 16.
  const spinner = (
    <CircularProgress size={16} thickness={2 * (44 / 16)} aria-label={t('common.loading')} />
  );

  // Edit opens no dialog: it pushes the order entry route and passes the whole order along. Both
  // dialogs stay mounted and are opened by comparing the asked question, which lets them play
  // their closing transition.
  return (
    <Box sx={{ pt: 2 }}>
      {modify ? (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            sx={{ flex: 1 }}
            variant="outlined"
            startIcon={<EditIcon />}
            disabled={busy}
            onClick={() => navigation.push(AppPaths.fieldOrders, order)}
          >
            {t('order_status.action_edit')}
          </Button>
          <Button
            sx={{ flex: 1, color: palette.css.danger, borderColor: palette.css.danger }}
            variant="outlined"
            startIcon={busy ? spinner : <CancelIcon />}
            disabled={busy}
            onClick={() => dialog.ask('reason')}
          >
            {t('order_status.action_cancel')}
          </Button>
        </Box>
      ) : (
        <Button
          fullWidth
          variant="outlined"
          startIcon={busy ? spinner : <RestoreIcon />}
          disabled={busy}
          onClick={() => dialog.ask('reactivate')}
        >
          {t('order_status.action_reactivate')}
        </Button>
      )}
      <CancelReasonDialog
        open={dialog.asking === 'reason'}
        onClose={(reason) => {
          // answer() stands first so that it is called for a dismissal too, not just for a
          // confirmation. The request starts only if it accepts the answer and a reason was given.
          if (dialog.answer() && reason !== undefined && mounted.current) {
            void run(() => controller.cancel(order.id, reason), 'order_status.cancel_success');
          }
        }}
      />
      <ReactivateDialog
        open={dialog.asking === 'reactivate'}
        onClose={(yes) => {
          // The same order as for cancelling: the question is answered first, and only a yes goes
          // on to the controller.
          if (dialog.answer() && yes && mounted.current) {
            void run(() => controller.reactivate(order.id), 'order_status.reactivate_success');
          }
        }}
      />
    </Box>
  );
}

function ItemTile({ item }: { item: RemoteOrderItem }) {
  const palette = useAppPalette();
  const format = useNumberFormat();
  // Builds up from the quantity: with a unit and a price it reads like "3 kg × " and the price,
  // and a missing unit or price simply drops its part.
  let detail = stockQuantityText(item.quantity);
  if (item.unitAbbreviation !== undefined) detail += ` ${item.unitAbbreviation}`;
  if (item.unitPrice !== undefined) detail += ` × ${format.money(item.unitPrice)}`;
  // The total is shown as the item carries it and is not worked out from quantity and price;
  // without one the right side stays empty.
  return (
    <Card variant="outlined" sx={{ p: 1.5, mb: 1, display: 'flex', gap: 1, alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{item.productName}</Typography>
        <Typography variant="body2" sx={{ color: palette.css.textMuted }}>
          {detail}
        </Typography>
      </Box>
      {item.total !== undefined && (
        <Typography sx={{ fontWeight: 600 }}>{format.money(item.total)}</Typography>
      )}
    </Card>
  );
}

/**
 * Loads on its own, so the header, the status and the actions are already usable while the items
 * are pending or have failed.
 */
function OrderItems({ orderId }: { orderId: string }) {
  const { t } = useTranslation();
  const items = asyncView(useOrderItems(orderId));
  switch (items.kind) {
    case 'loading':
      return (
        <Box sx={{ py: 3, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label={t('common.loading')} />
        </Box>
      );
    case 'error':
      return <CentredText text={t('order_status.load_error')} />;
    case 'value':
      // An order without items is a valid answer and gets its own text, distinct from the load
      // error.
      if (items.value.length === 0) {
        return (
          <Typography sx={{ py: 2, textAlign: 'center' }}>{t('order_status.no_items')}</Typography>
        );
      }
      // The position is part of the key because two items may share a product id, which would
      // otherwise give React duplicate keys.
      return (
        <>
          {items.value.map((item, index) => (
            <ItemTile key={`${item.productId}:${index}`} item={item} />
          ))}
        </>
      );
  }
}

/** "/field/order-status/:orderId": one order of the list, where it stands and what may be done. */
export function OrderStatusDetailScreen() {
  const { t } = useTranslation();
  const { orderId = '' } = useParams();
  const list = asyncView(useOrderStatusList());
  let body;
  switch (list.kind) {
    case 'loading':
      body = <CentredProgress />;
      break;
    case 'error':
      body = <CentredText text={t('order_status.load_error')} />;
      break;
    case 'value': {
      // Looked up again on every render, so a refreshed list brings the new status to the header,
      // the pipeline and the actions without a request for this single order.
      const order = list.value.find((candidate) => candidate.id === orderId);
      // An id that is not in the loaded list, such as one from an old bookmark, ends in the same
      // message as a failed load.
      if (order === undefined) {
        body = <CentredText text={t('order_status.load_error')} />;
        break;
      }
      // Cancelled orders get the banner in place of the pipeline. OrderActions may render nothing,
      // so the gap before the items heading is a box of its own.
      body = (
        <Box sx={{ p: 2, height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
          <OrderHeader order={order} />
          <Box sx={{ height: 20 }} />
          {order.status === 'cancelled' ? (
            <CancelledBanner reason={order.cancellationReason} />
          ) : (
            <StatusPipeline status={order.status} />
          )}
          <OrderActions order={order} />
          <Box sx={{ height: 24 }} />
          <Typography variant="h6" sx={{ mb: 1 }}>
            {t('order_status.items_title')}
          </Typography>
          <OrderItems orderId={order.id} />
        </Box>
      );
      break;
    }
  }
  // The page frame surrounds every state, so the title and the way back to the list remain while
  // loading and after an error.
  return (
    <PushedPage title={t('order_status.detail_title')} backTo={AppPaths.fieldOrderStatus}>
      {body}
    </PushedPage>
  );
}
