/*
 * Shows an HTML document in a full-screen dialog and prints it. The options built from the
 * document go to the web view frame, which hands back a controller; the load callback and the
 * print button both print through that controller, held in a ref. While the ref is empty, before
 * creation or after disposal, a print request does nothing.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PrintIcon from '@mui/icons-material/Print';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { appLifecyclePort } from '../../../platform/app_lifecycle';
import type { WebViewController, WebViewOptions } from '../../../platform/web_view';
import { WebViewFrame } from './web_view_frame';

export type PrintHtmlScreenProps = {
  /** The document to print. */
  html: string;
  /** The web application's base address, against which the document's relative addresses resolve. */
  baseUrl: string;
  onClose(): void;
};

/**
 * A failed print is only logged, so the dialog stays open and the button can be used again.
 */
const printFailed = (error: unknown) => console.debug('PrintHtmlScreen: print failed — ', error);

/**
 * The print preview: the document in a web view without scripts, printed once by itself when its
 * first load finishes, and again with the print button.
 */
export function PrintHtmlScreen({ html, baseUrl, onClose }: PrintHtmlScreenProps) {
  const { t } = useTranslation();
  const titleId = useId();
  // A ref rather than state: the memoised load callback reads the current controller when it runs,
  // and storing one causes no render.
  const controller = useRef<WebViewController | undefined>(undefined);
  const printed = useRef(false);

  // Whatever `onBackButton` returns becomes the effect's cleanup, and a changed `onClose`
  // registers the listener anew. Callers should keep `onClose` stable to avoid doing this on each
  // render.
  useEffect(
    () =>
      appLifecyclePort.get().onBackButton(() => {
        onClose();
        return true;
      }),
    [onClose],
  );

  // Memoised so that a render for another reason passes the frame the same object; only a new
  // document or base address builds new options.
  const options = useMemo<WebViewOptions>(
    () => ({
      content: { kind: 'data', data: html, mimeType: 'text/html', encoding: 'utf8', baseUrl },
      javaScriptEnabled: false,
      mediaPlaybackRequiresUserGesture: true,
      allowsInlineMediaPlayback: false,
      userScripts: [],
      handlers: {},
      onLoadStop: () => {
        if (printed.current) return;
        // Set before printing starts, so a further load stop cannot start a second automatic print
        // while the first is pending. A failed automatic print is therefore not repeated here.
        printed.current = true;
        controller.current?.print().catch(printFailed);
      },
    }),
    [html, baseUrl],
  );

  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby={titleId}>
      <AppBar position="static">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <IconButton edge="start" color="inherit" aria-label={t('web_app.back')} onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
          <Typography id={titleId} component="h1" variant="h6" noWrap sx={{ flexGrow: 1, ml: 1 }}>
            {t('web_app.print_title')}
          </Typography>
          <Tooltip title={t('web_app.print')}>
            <IconButton
              color="inherit"
              aria-label={t('web_app.print')}
              onClick={() => controller.current?.print().catch(printFailed)}
            >
              <PrintIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <WebViewFrame
          options={options}
          onCreated={(created) => {
            controller.current = created;
          }}
          onDisposed={() => {
            // Dropping the reference keeps the button from calling a controller whose web view is
            // gone.
            controller.current = undefined;
          }}
        />
      </Box>
    </Dialog>
  );
}
