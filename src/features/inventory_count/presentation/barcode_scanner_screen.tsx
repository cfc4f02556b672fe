import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { appLifecyclePort } from '../../../platform/app_lifecycle';
import {
  barcodeScannerPort,
  ScannerCameraError,
  type DetectedBarcode,
  type ScanSession,
  type ScannerCameraFailure,
} from '../../../platform/barcode_scanner';
import { firstScannedValue } from './barcode_scanner_detection';

export type BarcodeScannerScreenProps = {
  /** The scanned code, trimmed; none when the user left with the back action. Called once. */
  readonly onClose: (code: string | undefined) => void;
};

const WHITE = '#FFFFFF';

/**
 * Runs one camera session for as long as the preview element is shown: detections go to
 * `onDetect`, a camera that cannot be used to `onFailure`. The session is stopped when the screen
 * closes, also when it closes before the camera has started. The element arrives after the first
 * render (the page is drawn in a portal), hence an element rather than a ref.
 */
function useScanSession(
  element: HTMLDivElement | null,
  onDetect: (barcodes: readonly DetectedBarcode[]) => void,
  onFailure: (failure: ScannerCameraFailure) => void,
): RefObject<ScanSession | undefined> {
  const session = useRef<ScanSession | undefined>(undefined);
  const handlers = useRef({ onDetect, onFailure });
  useEffect(() => {
    handlers.current = { onDetect, onFailure };
  });
  useEffect(() => {
    if (element === null) return;
    let closed = false;
    const failed = (error: unknown) => {
      console.debug('BarcodeScannerScreen: camera unavailable — ', error);
      if (!closed)
        handlers.current.onFailure(error instanceof ScannerCameraError ? error.failure : 'failed');
    };
    barcodeScannerPort
      .get()
      .start({
        preview: element,
        onDetect: (barcodes) => {
          if (!closed) handlers.current.onDetect(barcodes);
        },
        onError: failed,
      })
      .then((started) => {
        if (closed) void started.stop();
        else session.current = started;
      }, failed);
    return () => {
      closed = true;
      void session.current?.stop();
      session.current = undefined;
    };
  }, [element]);
  return session;
}

/** The system back leaves the scanner (without a code) rather than the page below it. */
function useBackLeaves(leave: () => void) {
  const latest = useRef(leave);
  useEffect(() => {
    latest.current = leave;
  });
  useEffect(
    () =>
      appLifecyclePort.get().onBackButton(() => {
        latest.current();
        return true;
      }),
    [],
  );
}

/** Where to aim; codes are read from the whole picture, not only inside the frame. */
function AimFrame() {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        width: 260,
        height: 160,
        transform: 'translate(-50%, -50%)',
        border: '2px solid rgba(255, 255, 255, 0.7)',
        borderRadius: '12px',
        pointerEvents: 'none',
      }}
    />
  );
}

function CameraFailureText({ failure }: { failure: ScannerCameraFailure }) {
  const { t } = useTranslation();
  const key =
    failure === 'permissionDenied'
      ? 'inventory_count.camera_denied'
      : 'inventory_count.camera_error';
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography sx={{ color: WHITE, textAlign: 'center' }}>{t(key)}</Typography>
    </Box>
  );
}

/**
 * The full-page camera scanner. It closes itself with the first usable code: a burst of
 * detections of one code yields one result.
 */
export function BarcodeScannerScreen({ onClose }: BarcodeScannerScreenProps) {
  const { t } = useTranslation();
  const [preview, setPreview] = useState<HTMLDivElement | null>(null);
  const handled = useRef(false);
  const [failure, setFailure] = useState<ScannerCameraFailure | undefined>(undefined);
  const [torchOn, setTorchOn] = useState(false);
  const behindPage = barcodeScannerPort.get().previewBehindPage;

  const finish = useCallback(
    (code: string | undefined) => {
      if (handled.current) return;
      handled.current = true;
      onClose(code);
    },
    [onClose],
  );
  const onDetect = (barcodes: readonly DetectedBarcode[]) => {
    const code = firstScannedValue(barcodes);
    if (code !== undefined) finish(code);
  };
  const session = useScanSession(preview, onDetect, setFailure);
  useBackLeaves(() => finish(undefined));

  const toggleTorch = async () => {
    const on = await session.current?.toggleTorch();
    setTorchOn(on ?? false);
  };

  return (
    <Dialog
      open
      fullScreen
      hideBackdrop={behindPage}
      onClose={() => finish(undefined)}
      aria-labelledby="barcode-scanner-title"
      slotProps={{ paper: { sx: { backgroundColor: behindPage ? 'transparent' : '#000000' } } }}
    >
      {behindPage && (
        // The device draws the camera behind the web view: everything of the page under the
        // scanner must let it show through while the scanner is open.
        <GlobalStyles
          styles={{
            'html, body': { background: 'transparent !important' },
            '#root': { visibility: 'hidden' },
          }}
        />
      )}
      <AppBar position="static">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('inventory_count.back')}
            onClick={() => finish(undefined)}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography
            id="barcode-scanner-title"
            component="h1"
            variant="h6"
            noWrap
            sx={{ flexGrow: 1, fontWeight: 700 }}
          >
            {t('inventory_count.scan_title')}
          </Typography>
          <Tooltip title={t('inventory_count.torch')}>
            <IconButton
              color="inherit"
              aria-label={t('inventory_count.torch')}
              aria-pressed={torchOn}
              onClick={() => void toggleTorch()}
            >
              {torchOn ? <FlashOnIcon /> : <FlashOffIcon />}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <Box
          ref={setPreview}
          data-testid="scanner-preview"
          sx={{ position: 'absolute', inset: 0 }}
        />
        {failure !== undefined ? <CameraFailureText failure={failure} /> : <AimFrame />}
        <Typography
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 32,
            color: WHITE,
            textAlign: 'center',
          }}
        >
          {t('inventory_count.scan_hint')}
        </Typography>
      </Box>
    </Dialog>
  );
}

export type BarcodeScan = {
  /** Opens the scanner on top of the current page; resolves with the code, or none after back. */
  scan(): Promise<string | undefined>;
  /** The scanner while it is open; the calling screen renders it. */
  readonly screen: ReactNode;
};

/**
 * `BarcodeScannerScreen.scan` for a screen. A scan still open when the calling screen closes
 * resolves with none.
 */
export function useBarcodeScannerScreen(): BarcodeScan {
  const [open, setOpen] = useState(false);
  const resolver = useRef<((code: string | undefined) => void) | undefined>(undefined);
  const settle = useCallback((code: string | undefined) => {
    const resolve = resolver.current;
    resolver.current = undefined;
    resolve?.(code);
  }, []);
  const close = useCallback(
    (code: string | undefined) => {
      setOpen(false);
      settle(code);
    },
    [settle],
  );
  const scan = useCallback(
    () =>
      new Promise<string | undefined>((resolve) => {
        settle(undefined);
        resolver.current = resolve;
        setOpen(true);
      }),
    [settle],
  );
  useEffect(() => () => settle(undefined), [settle]);
  return { scan, screen: open ? <BarcodeScannerScreen onClose={close} /> : null };
}
