/*
 * Draws the button that moves a delivery one step on and asks for confirmation first. The
 * delivery's status picks a flow, the flow picks the texts and the controller call, and the result
 * picks the words of the snack bar. A tap on Confirm reaches the controller only when the dialog
 * accepts it as the answer. The delivery is not changed here: the next step appears once the
 * parent passes one with a new status.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appMessenger } from '../../../core/ui/messenger';
import { useAnsweredOnce } from '../../../shared/widgets/use_answered_once';
import { useMountedRef } from '../../../shared/widgets/use_mounted_ref';
import { useDeliveriesController } from '../controllers/deliveries_controller';
import type { CachedDelivery } from '../domain/cached_delivery';
import type { DeliveryActionResult } from '../domain/delivery_action_result';

/**
 * Named after the status the action leads to, not the one the delivery has now.
 */
type Flow = 'inTransit' | 'delivered';

/**
 * Holds translation keys rather than texts, so they are looked up in the current language at each
 * render. The Record type makes a flow without its entry a compile error.
 */
const FLOWS: Readonly<
  Record<Flow, { label: string; title: string; body: string; success: string }>
> = Object.freeze({
  inTransit: {
    label: 'deliveries.action_mark_in_transit',
    title: 'deliveries.confirm_mark_in_transit_title',
    body: 'deliveries.confirm_mark_in_transit_body',
    success: 'deliveries.mark_in_transit_success',
  },
  delivered: {
    label: 'deliveries.action_mark_delivered',
    title: 'deliveries.confirm_mark_delivered_title',
    body: 'deliveries.confirm_mark_delivered_body',
    success: 'deliveries.mark_delivered_success',
  },
});

/** The action a delivery in this state offers; none once it is delivered or cancelled. */
export function flowOf(delivery: CachedDelivery): Flow | undefined {
  // Steps go one way: an invoiced order can go in transit, and one in transit can be delivered.
  // Any other status falls to the default and gets no button.
  switch (delivery.status) {
    case 'invoiced':
      return 'inTransit';
    case 'inTransit':
      return 'delivered';
    default:
      return undefined;
  }
}

/**
 * Turns an outcome into the snack bar's text. A queued change is reported as saved, with its own
 * wording when the device is offline, and an error brings a message that is shown as it stands.
 */
function resultText(result: DeliveryActionResult, flow: Flow, t: (key: string) => string): string {
  switch (result.kind) {
    case 'success':
      return t(FLOWS[flow].success);
    case 'queued':
      return t(result.offline ? 'deliveries.queued_offline' : 'deliveries.queued_fallback');
    case 'error':
      return result.message;
  }
}

/**
 * The delivery's next step as a button: a confirmation, then the action; busy meanwhile, and a
 * snack bar with the outcome when it ends while the button is still on screen. Nothing for a
 * delivery that has no next step.
 */
export function DeliveryActionButton({
  delivery,
  fullWidth = false,
}: {
  delivery: CachedDelivery;
  fullWidth?: boolean;
}) {
  const { t } = useTranslation();
  const controller = useDeliveriesController();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const dialog = useAnsweredOnce<'confirm'>();
  const flow = flowOf(delivery);
  // This return has to stay below the hooks, which React needs in the same order at each render.
  // The component stays mounted while it draws nothing, so a run that has just delivered the order
  // can still show its message.
  if (flow === undefined) return null;
  const texts = FLOWS[flow];

  const run = async () => {
    // The first tap on Confirm takes the answer and closes the dialog. A second tap while it fades
    // out gets nothing back and stops here, so the action is not sent twice.
    if (!dialog.answer()) return;
    setBusy(true);
    let text: string;
    try {
      // The flow is the one from the render in which Confirm was tapped. If the delivery's status
      // changes during the wait, the success text still fits the action that was run.
      const result =
        flow === 'inTransit'
          ? await controller.markInTransit(delivery)
          : await controller.markDelivered(delivery);
      text = resultText(result, flow, t);
    } catch (error) {
      // Reached when the controller throws, unlike a result of kind 'error', which brings its own
      // message. The user sees a general text and the details go to the console.
      console.debug('DeliveryActionButton: action failed — ', error);
      text = t('common.error_generic');
    } finally {
      // The list may have dropped this card during the wait, so state is set only while the button
      // is still mounted.
      if (mounted.current) setBusy(false);
    }
    if (mounted.current) appMessenger().show(text);
  };

  const icon = busy ? (
    <CircularProgress size={18} sx={{ color: '#ffffff' }} aria-label={t('common.loading')} />
  ) : flow === 'inTransit' ? (
    <LocalShippingOutlinedIcon />
  ) : (
    <CheckCircleIcon />
  );
  // The dialog is drawn elsewhere in the page, but React passes its clicks up the component tree,
  // so they are stopped here and do not reach a parent's click handler. Close and a tap outside
  // also use up the answer, and since they ignore it, nothing is run.
  return (
    <>
      <Button
        variant="contained"
        startIcon={icon}
        disabled={busy}
        fullWidth={fullWidth}
        onClick={(event) => {
          event.stopPropagation();
          dialog.ask('confirm');
        }}
      >
        {t(texts.label)}
      </Button>
      <Dialog
        open={dialog.asking === 'confirm'}
        onClose={() => void dialog.answer()}
        onClick={(e) => e.stopPropagation()}
      >
        <DialogTitle>{t(texts.title)}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t(texts.body)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void dialog.answer()}>{t('common.close')}</Button>
          <Button variant="contained" onClick={() => void run()}>
            {t('common.confirm')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
