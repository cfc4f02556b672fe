/*
 * Shows the installed version with one trailing control that follows the update state: a spinner,
 * an update button or a check button. A tap on check forces a check through the shared update
 * controller, whose result reaches the tile through the update atom; the messenger reports only a
 * failed check or the absence of an update. Local state covers just the running check.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useQuery } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppPalette } from '../../../core/theme/use_app_palette';
import { appMessenger } from '../../../core/ui/messenger';
import { appUpdateController, appUpdateProvider } from '../../../core/update/app_update_provider';
import { installedVersionProvider } from '../../../core/update/installed_version_provider';
import { AccountItem } from './account_item';

/** The installed version, and the update check or the offer it found. */
export function VersionTile() {
  const { t } = useTranslation();
  const palette = useAppPalette();
  const store = useStore();
  const update = useAtomValue(appUpdateProvider);
  const version = useQuery(installedVersionProvider());
  const [checking, setChecking] = useState(false);
  // A ref and not state, since the pending check must see the current value and a change needs no
  // render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const forcedCheck = async () => {
    setChecking(true);
    const ok = await appUpdateController().check({ force: true });
    // The answer belongs to this tile: once it has left the screen nothing is said.
    if (!mounted.current) return;
    setChecking(false);
    // The phase is read from the store after the wait, because `update` in this closure still
    // holds the value of the render that was tapped.
    if (!ok) appMessenger().show(t('account.check_failed'));
    else if (store.get(appUpdateProvider).phase === 'idle')
      appMessenger().show(t('account.up_to_date'));
    // Otherwise the banner and this tile's update button show the offer.
  };

  // An `available` phase without a manifest falls through to the check button.
  let trailing;
  if (update.phase === 'downloading') {
    trailing = <CircularProgress size={20} aria-label={t('app_update.downloading')} />;
  } else if (update.phase === 'available' && update.manifest) {
    trailing = (
      <Button variant="contained" onClick={() => void appUpdateController().start()}>
        {t('app_update.update')}
      </Button>
    );
  } else {
    trailing = (
      <Button variant="text" disabled={checking} onClick={() => void forcedCheck()}>
        {t('account.check_update')}
      </Button>
    );
  }
  return (
    <AccountItem
      icon={<InfoOutlinedIcon sx={{ color: palette.css.textMuted }} />}
      title={t('account.version')}
      subtitle={version.data ?? '—'}
      trailing={trailing}
    />
  );
}
