/*
 * Turns an update state into a title, a text, a progress bar and a row of buttons. bodyContent
 * maps the phase to plain data and UpdateBody renders that data, so a new phase needs a case in
 * that switch. No update state is kept here: a press calls an action, and its effect shows once a
 * new state is passed in.
 */
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { useAppPalette } from '../../theme/use_app_palette';
import type { AppUpdateController } from '../app_update_controller';
import type { AppUpdateState } from '../app_update_state';

/** The app's name as the system's install-permission setting lists it. */
export const INSTALLER_APP_NAME = 'OV Inventory';

/** Fixed colours: the banner and the blocker look the same in every appearance. */
export const UPDATE_BACKGROUND = '#061425';
const TITLE_COLOUR = '#ffffff';
const SECONDARY_COLOUR = 'rgba(255, 255, 255, 0.7)';
const PROGRESS_COLOUR = '#00b8e6';
const PROGRESS_TRACK = 'rgba(255, 255, 255, 0.24)';

/** Lines of body text before the ellipsis. */
export const COMPACT_BODY_LINES = 6;
/**
 * The blocker scrolls, so it has room for more text than the banner, which lies over the page.
 */
export const FULL_BODY_LINES = 16;

/** What the body's buttons call. */
export type UpdateActions = Pick<AppUpdateController, 'start' | 'later' | 'openPermissionSettings'>;

/**
 * The label doubles as the React key, so two buttons of one phase must not share a label.
 * `primary` picks the filled style over the text style.
 */
type UpdateButton = { label: string; primary: boolean; onPress: () => void };

/**
 * An undefined `body` leaves the paragraph out, whereas an empty string would still draw an empty
 * one.
 */
type BodyContent = { title: string; body: string | undefined; buttons: UpdateButton[] };

/**
 * Returns a list of one or no button, so that callers can spread it in front of the primary one. A
 * required update cannot be postponed and gets none.
 */
function laterButton(state: AppUpdateState, t: TFunction, actions: UpdateActions): UpdateButton[] {
  if (state.kind === 'required') return [];
  return [{ label: t('app_update.later'), primary: false, onPress: () => void actions.later() }];
}

/**
 * A failed state that carries no error is worded as a failed download.
 */
function failedTitle(state: AppUpdateState, t: TFunction): string {
  switch (state.error) {
    case 'checksum':
      return t('app_update.error_checksum');
    case 'install':
      return t('app_update.error_install');
    case 'download':
    case undefined:
      return t('app_update.error_download');
  }
}

/** The texts and buttons of each phase; `idle` has none and is never shown. */
function bodyContent(state: AppUpdateState, t: TFunction, actions: UpdateActions): BodyContent {
  // The update, install and retry buttons share this call, and it passes nothing that tells them
  // apart.
  const start = () => void actions.start();
  switch (state.phase) {
    // `idle` is listed so that the switch covers every phase and the function needs no return
    // after it.
    case 'idle':
    case 'available':
      // Empty notes become undefined here, so a manifest without notes shows no text paragraph.
      return {
        title: t('app_update.available'),
        body: state.manifest?.notes ? state.manifest.notes : undefined,
        buttons: [
          ...laterButton(state, t, actions),
          { label: t('app_update.update'), primary: true, onPress: start },
        ],
      };
    // The title carries a rounded percentage when progress is known, so 0.426 reads as 43. There
    // are no buttons, hence no way to postpone or restart from here while the download runs.
    case 'downloading':
      return {
        title:
          state.progress === undefined
            ? t('app_update.downloading')
            : t('app_update.downloading_pct', { pct: String(Math.round(state.progress * 100)) }),
        body: undefined,
        buttons: [],
      };
    // Even an optional update has no postpone button in this phase; opening the settings is the
    // one action offered.
    case 'needsPermission':
      return {
        title: t('app_update.permission_title'),
        body: t('app_update.permission_body', { app: INSTALLER_APP_NAME }),
        buttons: [
          {
            label: t('app_update.open_settings'),
            primary: true,
            onPress: () => void actions.openPermissionSettings(),
          },
        ],
      };
    // Installing goes through the same start action as downloading, and here too postponing is not
    // offered.
    case 'readyToInstall':
      return {
        title: t('app_update.ready'),
        body: t('app_update.ready_body'),
        buttons: [{ label: t('app_update.install'), primary: true, onPress: start }],
      };
    // After a failure an optional update can be postponed again, while a required one leaves
    // nothing but the retry.
    case 'failed':
      return {
        title: failedTitle(state, t),
        body: undefined,
        buttons: [
          ...laterButton(state, t, actions),
          { label: t('common.retry'), primary: true, onPress: start },
        ],
      };
  }
}

export type UpdateBodyProps = {
  state: AppUpdateState;
  /** The banner's form: fewer lines, parts aligned to the start; otherwise stretched to the width. */
  compact: boolean;
  actions: UpdateActions;
  /** Id given to the title, so that a container can be named by it. */
  titleId?: string;
};

/** The texts, progress and buttons of the update phase, shared by the banner and the blocker. */
export function UpdateBody({ state, compact, actions, titleId }: UpdateBodyProps) {
  const { t } = useTranslation();
  // The icon and the primary button take their colours from the app's palette, unlike the fixed
  // colours above.
  const palette = useAppPalette();
  // The title is used twice, as the heading and as the accessible name of the progress bar.
  const { title, body, buttons } = bodyContent(state, t, actions);
  // The limit ends up in WebkitLineClamp, which works only together with the -webkit-box display,
  // the vertical orientation and the hidden overflow set beside it.
  const lines = compact ? COMPACT_BODY_LINES : FULL_BODY_LINES;
  // The version line depends on the manifest alone, not on the phase. The bar wants 0 to 100, so a
  // progress of 0.5 is passed as 50; when progress is unknown, the value is left out and the bar
  // runs as indeterminate. A progress of 0 is a known value, which is why the tests compare with
  // undefined instead of checking for truth.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: compact ? 'flex-start' : 'stretch',
        gap: 1,
        width: '100%',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SystemUpdateIcon sx={{ color: palette.css.link }} />
        <Typography
          id={titleId}
          component="h2"
          variant="subtitle1"
          sx={{ fontWeight: 700, color: TITLE_COLOUR }}
        >
          {title}
        </Typography>
      </Box>
      {state.manifest && (
        <Typography variant="body2" sx={{ color: SECONDARY_COLOUR }}>
          {t('app_update.version', {
            name: state.manifest.versionName,
            build: String(state.manifest.build),
          })}
        </Typography>
      )}
      {body !== undefined && (
        <Typography
          variant="body2"
          data-testid="update-body-text"
          sx={{
            color: SECONDARY_COLOUR,
            whiteSpace: 'pre-line',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: String(lines),
          }}
        >
          {body}
        </Typography>
      )}
      {state.phase === 'downloading' && (
        <LinearProgress
          aria-label={title}
          variant={state.progress === undefined ? 'indeterminate' : 'determinate'}
          {...(state.progress === undefined ? {} : { value: state.progress * 100 })}
          sx={{
            width: '100%',
            backgroundColor: PROGRESS_TRACK,
            '& .MuiLinearProgress-bar': { backgroundColor: PROGRESS_COLOUR },
          }}
        />
      )}
      {buttons.length > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, alignSelf: 'stretch' }}>
          {buttons.map((button) =>
            button.primary ? (
              <Button
                key={button.label}
                variant="contained"
                onClick={button.onPress}
                sx={{
                  backgroundColor: palette.css.accent,
                  color: palette.css.onAccent,
                  '&:hover': { backgroundColor: palette.css.accent },
                }}
              >
                {button.label}
              </Button>
            ) : (
              <Button
                key={button.label}
                variant="text"
                onClick={button.onPress}
                sx={{ color: SECONDARY_COLOUR }}
              >
                {button.label}
              </Button>
            ),
          )}
        </Box>
      )}
    </Box>
  );
}
