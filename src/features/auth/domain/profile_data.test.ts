/*
 * Checks that profile data gives the same JSON text whatever its key order, survives a round trip
 * and counts as absent when the text is unusable, then how company settings are read with their
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  parseProfileDataText,
  profileDataText,
  profileSettings,
  type ProfileData,
} from './profile_data';

const sample: ProfileData = {
  user: {
    id: 'u-1',
    company_id: 'c-1',
    branch_id: null,
    full_name: 'A',
    email: 'a@x',
    phone: null,
    role: 'cashier',
  },
  extra_roles: ['sales_rep'],
  inventory_roles: [{ role: 'admin', warehouse_id: null, valid_from: null, valid_until: null }],
  company_name: 'C',
  inventory_only: false,
  branch_name: null,
  settings: { time_zone: 'Europe/Lisbon', module_orders: null, module_field_team: false },
};

describe('profile data text', () => {
  it('writes the keys in their fixed order whatever order the object was made in', () => {
    const shuffled = { ...sample, settings: sample.settings } as Record<string, unknown>;
    // Reversing the entries puts settings first and user last. Serialised directly, this object
    // would give a different text, because JSON.stringify follows insertion order.
    const reordered = Object.fromEntries(Object.entries(shuffled).reverse()) as ProfileData;
    expect(profileDataText(reordered)).toBe(profileDataText(sample));
    // The equality above would hold for any fixed order; this pins the order itself.
    expect(Object.keys(JSON.parse(profileDataText(reordered)) as object)).toEqual([
      'user',
      'extra_roles',
      'inventory_roles',
      'company_name',
      'inventory_only',
      'branch_name',
      'settings',
    ]);
  });

  it('reads back what it wrote as the same text', () => {
    const text = profileDataText(sample);
    const read = parseProfileDataText(text);
    expect(read && profileDataText(read)).toBe(text);
  });

  // The list, string, null and number here are valid JSON, so they get past JSON.parse and are
  // turned away by the object check. Null and lists need tests of their own there, since typeof
  // gives 'object' for both.
  it.each(['', 'not json', '[1,2]', '"text"', 'null', '42', '{"user":'])(
    'counts %j as no copy',
    (text) => {
      expect(parseProfileDataText(text)).toBeUndefined();
    },
  );
});

describe('profileSettings', () => {
  it('reads null module flags as on, and no settings as none', () => {
    expect(profileSettings(sample)).toEqual({
      timeZone: 'Europe/Lisbon',
      moduleOrders: true,
      moduleFieldTeam: false,
    });
    expect(profileSettings({ ...sample, settings: null })).toBeUndefined();
    // Flags missing from the row read as on, like a null flag.
    expect(profileSettings({ ...sample, settings: { time_zone: null } })).toEqual({
      timeZone: undefined,
      moduleOrders: true,
      moduleFieldTeam: true,
    });
  });
});
