/*
 * Runs a scan on the device through the ML Kit plugin. Starting settles the camera permission
 * first, then attaches the listeners, then starts the camera; stopping removes the listeners
 * before the scan ends. Failures while starting reach the caller as ScannerCameraError, later ones
 * through onError.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import { ScannerCameraError, type BarcodeScanner, type ScanSession } from './types';

/** Asks for the camera when it has not been granted yet; a refusal fails the start. */
async function ensureCameraPermission(): Promise<void> {
  let { camera } = await MlKitScanner.checkPermissions();
  // A limited grant is enough to scan, so it does not prompt the user again.
  if (camera !== 'granted' && camera !== 'limited') {
    ({ camera } = await MlKitScanner.requestPermissions());
  }
  if (camera !== 'granted' && camera !== 'limited') {
    throw new ScannerCameraError('permissionDenied', 'Camera permission was not granted');
  }
}

async function torchToggled(): Promise<boolean> {
  const { available } = await MlKitScanner.isTorchAvailable();
  if (!available) return false;
  await MlKitScanner.toggleTorch();
  // The state is read back from the plugin after the switch rather than tracked here.
  return (await MlKitScanner.isTorchEnabled()).enabled;
}

/**
 * The device's scanner (ML Kit), with its default formats, camera and resolution. It draws the
 * camera picture behind the web view, so the scanning page must let it show through.
 */
export function nativeBarcodeScanner(): BarcodeScanner {
  return {
    previewBehindPage: true,
    async start({ onDetect, onError }): Promise<ScanSession> {
      try {
        await ensureCameraPermission();
      } catch (error) {
        // A refusal keeps its permissionDenied reason; any other error, such as a failing plugin
        // call, becomes a general failure with the original as its cause.
        if (error instanceof ScannerCameraError) throw error;
        throw new ScannerCameraError('failed', 'The camera permission could not be read', {
          cause: error,
        });
      }
      const handles: PluginListenerHandle[] = [];
      let stopped = false;
      const stop = async () => {
        if (stopped) return;
        // Set before the first await, so a second call made while the first is still running does
        // nothing.
        stopped = true;
        await Promise.all(handles.map((handle) => handle.remove()));
        await MlKitScanner.stopScan();
      };
      try {
        // The listeners are attached before the camera starts, so the first detections are not
        // missed.
        handles.push(
          await MlKitScanner.addListener('barcodesScanned', ({ barcodes }) => {
            // Empty results are dropped, because onDetect promises at least one code per call.
            if (barcodes.length > 0)
              onDetect(barcodes.map((code) => ({ rawValue: code.rawValue })));
          }),
          await MlKitScanner.addListener('scanError', ({ message }) => {
            onError?.(new ScannerCameraError('failed', message));
          }),
        );
        await MlKitScanner.startScan();
      } catch (error) {
        // An error during clean-up is swallowed so that the caller gets the start failure itself.
        await stop().catch(() => undefined);
        throw new ScannerCameraError('failed', 'The scanner could not start', { cause: error });
      }
      return {
        async toggleTorch() {
          try {
            return await torchToggled();
          } catch (error) {
            console.debug('BarcodeScanner: torch switch failed — ', error);
            return false;
          }
        },
        stop,
      };
    },
  };
}
