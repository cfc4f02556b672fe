/*
 * Replaces the default implementation behind the platform ports imported here with the native one,
 * so code that asks a port afterwards gets the device version. Each native factory runs once per
 * call and its result is kept in the port by set. Location and the external launcher are built on
 * the web bridge, read back from its own port, which ties their place in the sequence.
 */
import { nativeAppLifecycle } from './app_lifecycle/native';
import { appLifecyclePort } from './app_lifecycle';
import { nativeConnectivity } from './connectivity/native';
import { connectivityPort } from './connectivity';
import { nativePreferences } from './preferences/native';
import { preferencesPort } from './preferences';
import { nativeSecureStorage } from './secure_storage/native';
import { secureStoragePort } from './secure_storage';
import { nativePush } from './push/native';
import { pushPort } from './push';
import { nativeAppUpdate } from './app_update/native';
import { appUpdatePort } from './app_update';
import { nativeFileDownload } from './file_download/native';
import { fileDownloadPort } from './file_download';
import { nativeBarcodeScanner } from './barcode_scanner/native';
import { barcodeScannerPort } from './barcode_scanner';
import { nativeWebView } from './web_view/native';
import { webViewPort } from './web_view';
import { nativeWebBridge } from './web_bridge/native';
import { nativeImageCache } from './image_cache/native';
import { nativeStatusBar } from './status_bar/native';
import { statusBarPort } from './status_bar';
import { imageCachePort } from './image_cache';
import { webBridgePort } from './web_bridge';
import { nativeLocation } from './location/native';
import { locationPort } from './location';
import { nativeExternalLauncher } from './external_launcher/native';
import { externalLauncherPort } from './external_launcher';

/** The Android application id, which names the app's page in the system settings. */
const APP_ID = 'com.orvanta.inventory';

/** Installs the Capacitor implementation of every port; called once by start-up on a device. */
export function installNativePorts(): void {
  // A set changes only what later get calls return; code that took an implementation earlier keeps
  // the one it has.
  preferencesPort.set(nativePreferences());
  secureStoragePort.set(nativeSecureStorage());
  appLifecyclePort.set(nativeAppLifecycle());
  pushPort.set(nativePush());
  appUpdatePort.set(nativeAppUpdate());
  fileDownloadPort.set(nativeFileDownload());
  imageCachePort.set(nativeImageCache());
  statusBarPort.set(nativeStatusBar());
  connectivityPort.set(nativeConnectivity());
  barcodeScannerPort.set(nativeBarcodeScanner());
  webViewPort.set(nativeWebView());
  webBridgePort.set(nativeWebBridge());
  // The bridge must be set by now. A get before its set would make the port build its default, and
  // location and the launcher would be handed that one instead of the native bridge.
  locationPort.set(nativeLocation(webBridgePort.get(), APP_ID));
  externalLauncherPort.set(nativeExternalLauncher(webBridgePort.get()));
}
