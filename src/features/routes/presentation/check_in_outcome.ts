import { REFUSED_GENERIC_KEY } from '../../../core/network/server_refusal';
import type { CheckInResult } from '../domain/check_in_result';

/** Which screen shows the outcome: the stop detail, or the check-in off the route. */
export type CheckInScreen = 'stop' | 'adHoc';

export type SettingsPage = 'location' | 'app';

/**
 * How a screen shows one check-in outcome: a snack bar (after which the check-in off the route
 * goes back when its visit was recorded or queued), or a dialog with an optional way to the
 * system settings. `text` is a translation key unless `literal` says it is the server's own words.
 */
export type CheckInOutcome =
  | { readonly kind: 'snack'; readonly key: string; readonly leave: boolean }
  | {
      readonly kind: 'dialog';
      readonly title: string;
      readonly text: string;
      readonly literal: boolean;
      readonly settings?: { readonly label: string; readonly page: SettingsPage } | undefined;
    };

const snack = (key: string, leave = false): CheckInOutcome => ({ kind: 'snack', key, leave });

const dialog = (
  title: string,
  text: string,
  settings?: { label: string; page: SettingsPage },
): CheckInOutcome => ({ kind: 'dialog', title, text, literal: false, settings });

export function checkInOutcome(result: CheckInResult, screen: CheckInScreen): CheckInOutcome {
  const leave = screen === 'adHoc';
  switch (result.kind) {
    case 'success':
      if (screen === 'adHoc') return snack('ad_hoc_checkin.success', true);
      return snack(
        result.alreadyRegistered ? 'stop_detail.success_already_registered' : 'stop_detail.success',
      );
    case 'queued':
      return snack(
        result.offline ? 'stop_detail.queued_offline' : 'stop_detail.queued_fallback',
        leave,
      );
    case 'positionError':
      return snack('stop_detail.position_error');
    case 'routeChangedDay':
      return snack('stop_detail.route_changed_day');
    case 'refused':
      // The generic refusal is a key; any other text is the server's message as it came.
      return {
        kind: 'dialog',
        title: 'stop_detail.refused_title',
        text: result.message,
        literal: result.message !== REFUSED_GENERIC_KEY,
      };
    case 'noCoordinates':
      return dialog('stop_detail.no_coordinates_title', 'stop_detail.no_coordinates_message');
    case 'locationServiceDisabled':
      return dialog(
        'stop_detail.location_service_disabled_title',
        'stop_detail.location_service_disabled_message',
        { label: 'stop_detail.open_location_settings', page: 'location' },
      );
    case 'permissionDenied':
      return result.forever
        ? dialog(
            'stop_detail.permission_denied_title',
            'stop_detail.permission_denied_forever_message',
            {
              label: 'stop_detail.open_app_settings',
              page: 'app',
            },
          )
        : dialog('stop_detail.permission_denied_title', 'stop_detail.permission_denied_message');
    case 'outsideRadius':
      return dialog('stop_detail.outside_radius_title', 'stop_detail.outside_radius_message');
  }
}
