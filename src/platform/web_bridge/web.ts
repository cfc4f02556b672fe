import type { BridgeFile, WebBridgeChannel } from './types';

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const fileOf = (file: BridgeFile) => new File([bytesOf(file.data)], file.name, { type: file.type });

/**
 * The channel in a browser: addresses open in a new tab, a download is saved through the browser's
 * own download (its address is an object address of the page, valid while the app runs), sharing
 * uses the Web Share API where the browser has it, and no Android intent can be started.
 */
export function webWebBridge(win: Window = window): WebBridgeChannel {
  return {
    async requestCamera() {
      if (!win.navigator.mediaDevices) return false;
      try {
        const status = await win.navigator.permissions.query({ name: 'camera' as PermissionName });
        return status.state !== 'denied';
      } catch {
        // The browser asks the user itself when the page opens the camera.
        return true;
      }
    },
    async openIntentUri() {
      return false;
    },
    async openUri({ uri }) {
      win.open(uri, '_blank', 'noopener');
    },
    async saveDownload(file) {
      const url = URL.createObjectURL(fileOf(file));
      const anchor = win.document.createElement('a');
      anchor.href = url;
      anchor.download = file.name;
      anchor.rel = 'noopener';
      win.document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      return url;
    },
    async share({ title, text, files }) {
      const navigator = win.navigator;
      if (typeof navigator.share !== 'function') throw new Error('This browser cannot share');
      const data: ShareData = {
        title,
        text,
        ...(files.length ? { files: files.map(fileOf) } : {}),
      };
      if (navigator.canShare && !navigator.canShare(data)) {
        throw new Error('This browser cannot share these files');
      }
      await navigator.share(data);
    },
  };
}
