import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef } from 'react';
import {
  webViewPort,
  type WebViewController,
  type WebViewOptions,
} from '../../../platform/web_view';

export type WebViewFrameProps = {
  /** Read once, when the web view is created. */
  options: WebViewOptions;
  onCreated(controller: WebViewController): void;
  /** The web view is gone. */
  onDisposed?(): void;
};

/** A web view filling its box, made once when the box appears and removed with it. */
export function WebViewFrame({ options, onCreated, onDisposed }: WebViewFrameProps) {
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef({ options, onCreated, onDisposed });
  useLayoutEffect(() => {
    latest.current = { options, onCreated, onDisposed };
  });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const controller = webViewPort.get().create(element, latest.current.options);
    latest.current.onCreated(controller);
    return () => {
      controller.dispose();
      latest.current.onDisposed?.();
    };
  }, []);

  return <Box ref={container} sx={{ position: 'absolute', inset: 0 }} />;
}
