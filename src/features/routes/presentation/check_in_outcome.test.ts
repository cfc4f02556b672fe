/*
 * Pins the table from check-in result to what the screen shows, calling the pure `checkInOutcome`
 * with no rendering. The cases fall into three groups: results shown as a snack bar, results shown
 * as a fixed dialog, and refusals, whose text comes from the result itself. Changing a translation
 * key in the mapping means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import { CheckInResult } from '../domain/check_in_result';
import { checkInOutcome } from './check_in_outcome';

describe('checkInOutcome', () => {
  // Each row holds the result, the key for the stop screen, the key for the ad hoc screen, and
  // whether the ad hoc screen leaves.
  it.each([
    [CheckInResult.success, 'stop_detail.success', 'ad_hoc_checkin.success', true],
    [
      CheckInResult.alreadyRegistered,
      'stop_detail.success_already_registered',
      'ad_hoc_checkin.success',
      true,
    ],
    [CheckInResult.queuedOffline, 'stop_detail.queued_offline', 'stop_detail.queued_offline', true],
    [
      CheckInResult.queuedAfterFailure,
      'stop_detail.queued_fallback',
      'stop_detail.queued_fallback',
      true,
    ],
    [
      CheckInResult.positionError('t'),
      'stop_detail.position_error',
      'stop_detail.position_error',
      false,
    ],
    [
      CheckInResult.routeChangedDay,
      'stop_detail.route_changed_day',
      'stop_detail.route_changed_day',
      false,
    ],
  ])('shows %o as a snack bar', (result, stopKey, adHocKey, adHocLeaves) => {
    // The stop screen stays open for every row, so `leave` is fixed to false here and comes from
    // the table only for 'adHoc'.
    expect(checkInOutcome(result, 'stop')).toEqual({ kind: 'snack', key: stopKey, leave: false });
    expect(checkInOutcome(result, 'adHoc')).toEqual({
      kind: 'snack',
      key: adHocKey,
      leave: adHocLeaves,
    });
  });

  it.each([
    [
      CheckInResult.outsideRadius,
      'stop_detail.outside_radius_title',
      'stop_detail.outside_radius_message',
      undefined,
    ],
    [
      CheckInResult.noCoordinates,
      'stop_detail.no_coordinates_title',
      'stop_detail.no_coordinates_message',
      undefined,
    ],
    [
      CheckInResult.locationServiceDisabled,
      'stop_detail.location_service_disabled_title',
      'stop_detail.location_service_disabled_message',
      { label: 'stop_detail.open_location_settings', page: 'location' },
    ],
    [
      CheckInResult.permissionDenied,
      'stop_detail.permission_denied_title',
      'stop_detail.permission_denied_message',
      undefined,
    ],
    [
      CheckInResult.permissionDeniedForever,
      'stop_detail.permission_denied_title',
      'stop_detail.permission_denied_forever_message',
      { label: 'stop_detail.open_app_settings', page: 'app' },
    ],
  ])('shows %o as a dialog on both screens', (result, title, text, settings) => {
    // One expected value serves both screens, since the screen must not affect a dialog. Rows
    // without a settings button carry undefined, which `toEqual` treats like an absent property.
    const expected = { kind: 'dialog', title, text, literal: false, settings };
    expect([checkInOutcome(result, 'stop'), checkInOutcome(result, 'adHoc')]).toEqual([
      expected,
      expected,
    ]);
  });

  it.each([
    ['A rota está encerrada', true],
    ['sync_status.refused_generic', false],
  ])('shows the refusal %j as it came, translating only the generic key', (message, literal) => {
    // The refused outcome has no `settings` at all. `literal` is false only for the exact generic
    // key, so a server sentence must never be looked up as a translation.
    expect(checkInOutcome(CheckInResult.refused(message), 'stop')).toEqual({
      kind: 'dialog',
      title: 'stop_detail.refused_title',
      text: message,
      literal,
    });
  });
});
