import { modalClasses } from '@mui/material/Modal';
import { useEffect } from 'react';
import { appLifecyclePort } from '../../platform/app_lifecycle';

/**
 * Closes the topmost open sheet, dialog, menu or full-page dialog as its own Escape key does (so
 * it answers with its own "cancel"); false when none is open. Every such surface is a MUI modal,
 * and the one opened last is the top one.
 */
export function closeTopOverlay(doc: Document = document): boolean {
  // MUI hides the page and every lower modal from assistive technology while one is on top.
  const open = [
    ...doc.querySelectorAll<HTMLElement>(`.${modalClasses.root}:not(.${modalClasses.hidden})`),
  ].filter((modal) => modal.getAttribute('aria-hidden') !== 'true');
  const top = open[open.length - 1];
  if (!top) return false;
  const focused = doc.activeElement;
  const target = focused instanceof HTMLElement && top.contains(focused) ? focused : top;
  const view = doc.defaultView ?? window;
  target.dispatchEvent(
    new view.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
  );
  return true;
}

/**
 * The system back closes what lies over the page first, in every screen: mounted once at the
 * app's root, it answers the back before any page does.
 */
export function useBackClosesOverlays(): void {
  useEffect(() => appLifecyclePort.get().onBackButton(() => closeTopOverlay(), 'overlay'), []);
}

/** Mounts `useBackClosesOverlays` where a component is wanted (the app's root). */
export function OverlayBackHost(): null {
  useBackClosesOverlays();
  return null;
}
