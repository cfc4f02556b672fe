import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import type { PageState } from './app_navigation';
import type { RouterMode } from './app_paths';
import { followRedirects, type RedirectState } from './redirect';

export type RedirectGuardProps = {
  /** The redirect's inputs; every new value runs the redirect again for the current location. */
  state: RedirectState;
  /** Makes a mode the selected one; called after a redirect that corrected it. */
  onSelectMode: (mode: RouterMode) => void;
  children: ReactNode;
};

/**
 * Applies the redirect to every location before its page is shown, and again whenever one of its
 * inputs changes. A redirect replaces the current history entry (the page stack starts over at
 * the new path); while it is under way no page is shown, so a page never appears for a user who
 * may not be on it.
 */
export function RedirectGuard({ state, onSelectMode, children }: RedirectGuardProps) {
  const location = useLocation();
  const navigate = useNavigate();
  const outcome = followRedirects(state, location.pathname);
  const target = outcome.kind === 'redirect' ? outcome.to : undefined;
  const modeToSelect = outcome.kind === 'limit' ? undefined : outcome.selectMode;

  // A passive effect: the router subscribes to its history in a layout effect of its own, which
  // runs after those of its children on the first render.
  useEffect(() => {
    if (target === undefined) return;
    void navigate(target, { replace: true, state: { appDepth: 0 } satisfies PageState });
  }, [navigate, target, location.key]);

  // Scheduled after the redirect has been applied, so that no state changes while it decides.
  useEffect(() => {
    if (modeToSelect !== undefined) onSelectMode(modeToSelect);
  }, [modeToSelect, onSelectMode]);

  switch (outcome.kind) {
    case 'stay':
      return <>{children}</>;
    case 'redirect':
      return null;
    case 'limit':
      return <RedirectLimitView chain={outcome.chain} />;
  }
}

function RedirectLimitView({ chain }: { chain: readonly string[] }) {
  const { t } = useTranslation();
  const path = chain.join(' → ');
  useEffect(() => {
    console.debug('RedirectGuard: redirect limit exceeded — ', path);
  }, [path]);
  return (
    <Box component="main" sx={{ p: 3, textAlign: 'center' }}>
      <Typography role="alert">{t('router.redirect_limit', { path: chain[0] ?? '' })}</Typography>
    </Box>
  );
}

/** The page for a path that no route serves. */
export function RouteNotFound() {
  const { t } = useTranslation();
  const { pathname } = useLocation();
  return (
    <Box component="main" sx={{ p: 3, textAlign: 'center' }}>
      <Typography role="alert">{t('router.not_found', { path: pathname })}</Typography>
    </Box>
  );
}
