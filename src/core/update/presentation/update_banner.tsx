import Card from '@mui/material/Card';
import { useId } from 'react';
import type { AppUpdateState } from '../app_update_state';
import { UPDATE_BACKGROUND, UpdateBody, type UpdateActions } from './update_body';

export type UpdateBannerProps = { state: AppUpdateState; actions: UpdateActions };

/** The optional update's card along the bottom edge of the page, inside the bottom safe area. */
export function UpdateBanner({ state, actions }: UpdateBannerProps) {
  const titleId = useId();
  return (
    <Card
      role="region"
      aria-labelledby={titleId}
      elevation={6}
      sx={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        // Over the page and its navigation bar, under dialogs, sheets and snack bars.
        zIndex: (theme) => theme.zIndex.appBar + 1,
        borderRadius: '12px',
        backgroundColor: UPDATE_BACKGROUND,
        backgroundImage: 'none',
        border: 'none',
        p: 2,
      }}
    >
      <UpdateBody state={state} compact actions={actions} titleId={titleId} />
    </Card>
  );
}
