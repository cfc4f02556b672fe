/*
 * Covers the way from raw profile data to a user profile, and the two decisions taken from it:
 * which working modes the user gets and whether the web application is the right place instead.
 * One helper makes raw data for buildProfile; the other makes a finished profile with roles and
 * flags set directly, which the mode and web application tables use.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/providers/errors';
import type { AppRole } from './app_role';
import { UnknownRoleError } from './app_role';
import type { ProfileData } from './profile_data';
import { buildProfile, UserProfile } from './user_profile';

const today = '2025-03-08';
/**
 * Only needs to be defined: opensSystem compares the address with undefined and does not look at
 * its text.
 */
const WEB = 'https://app.example.test';

/**
 * Overrides work on two levels: changes replaces top-level keys, user replaces single fields of
 * the user row. A user key inside changes replaces the whole row, because changes is spread last,
 * and the second argument then has no effect.
 */
function data(changes: Partial<ProfileData> = {}, user: Record<string, unknown> = {}): ProfileData {
  return {
    user: {
      id: 'u-1',
      company_id: 'c-1',
      branch_id: null,
      full_name: 'Ana Contadora',
      email: 'ana@example.test',
      phone: null,
      role: 'inventory_user',
      ...user,
    },
    extra_roles: [],
    inventory_roles: [],
    company_name: 'Armazéns Lda',
    inventory_only: false,
    branch_name: null,
    settings: null,
    ...changes,
  };
}

/**
 * Sets roles and flags directly, without server names or company settings. The first role becomes
 * the main one.
 */
function profile(
  roles: AppRole[],
  changes: Partial<Pick<UserProfile, 'inventoryOnly' | 'moduleOrders' | 'moduleFieldTeam'>> = {},
): UserProfile {
  const [role = 'cashier'] = roles;
  // The built profile must be spread first: its own inventoryUser role and its module flags, which
  // start on, then give way to the values a case asks for.
  return {
    ...buildProfile(data(), today),
    role,
    roles: new Set(roles),
    ...changes,
  };
}

describe('buildProfile', () => {
  it('builds every field, module flags on', () => {
    const built = buildProfile(
      data(
        { company_name: null, branch_name: 'Sede', inventory_only: true },
        { branch_id: 'b-1', phone: '+258 84 000 0000' },
      ),
      today,
    );
    // The flags are on although settings is null, because buildProfile does not read settings. The
    // null company name comes out as undefined.
    expect(built).toEqual({
      id: 'u-1',
      companyId: 'c-1',
      branchId: 'b-1',
      fullName: 'Ana Contadora',
      email: 'ana@example.test',
      phone: '+258 84 000 0000',
      role: 'inventoryUser',
      roles: new Set(['inventoryUser']),
      inventoryGrants: [],
      inventoryOnly: true,
      companyName: undefined,
      branchName: 'Sede',
      moduleOrders: true,
      moduleFieldTeam: true,
    });
  });

  it('puts the main role first and drops repeated extra roles', () => {
    const built = buildProfile(data({ extra_roles: ['inventory_user', 'sales_rep'] }), today);
    // A Set keeps the place of the first insertion, so the repeated inventory_user changes
    // nothing. Spreading into an array makes the comparison check the order, which comparing two
    // sets would not.
    expect([...built.roles]).toEqual(['inventoryUser', 'salesRep']);
  });

  it('reads absent lists and flags as empty and off', () => {
    const built = buildProfile(
      data({ extra_roles: null, inventory_roles: null, inventory_only: null }),
      today,
    );
    expect([...built.roles]).toEqual(['inventoryUser']);
    expect(built.inventoryGrants).toEqual([]);
    expect(built.inventoryOnly).toBe(false);
  });

  // UnknownRoleError is itself a FormatError, so the two unknown-role cases name the narrower
  // class. A numeric role fails the text check before any lookup. The flag 'true' is refused, not
  // converted.
  it.each([
    ['an unknown main role', data({}, { role: 'janitor' }), UnknownRoleError],
    ['an unknown extra role', data({ extra_roles: ['sales_rep', 'janitor'] }), UnknownRoleError],
    ['a missing user', data({ user: null }), FormatError],
    ['a user that is a list', data({ user: [] }), FormatError],
    ['a numeric id', data({}, { id: 7 }), FormatError],
    ['a missing e-mail', data({}, { email: null }), FormatError],
    ['a numeric branch id', data({}, { branch_id: 3 }), FormatError],
    ['a role that is not text', data({}, { role: 1 }), FormatError],
    ['extra roles that are not a list', data({ extra_roles: 'sales_rep' }), FormatError],
    ['a textual edition flag', data({ inventory_only: 'true' }), FormatError],
  ])('fails on %s', (_name, input, kind) => {
    expect(() => buildProfile(input, today)).toThrow(kind);
  });

  it('gives the counter mode to a user with a grant valid today, none to one whose grants expired', () => {
    const grant = { role: 'contador', warehouse_id: 'w-1', valid_from: null };
    // The two ends differ by one day: 2025-03-07 is before today and the row is dropped while
    // building, whereas a grant ending today still holds. availableModes only counts the grants
    // that are left and does not look at dates again.
    const expired = buildProfile(
      data({ inventory_roles: [{ ...grant, valid_until: '2025-03-07' }] }),
      today,
    );
    const current = buildProfile(
      data({ inventory_roles: [{ ...grant, valid_until: today }] }),
      today,
    );
    // The user's inventoryUser role gives no mode by itself; the counter mode comes from the
    // grant.
    expect([...UserProfile.availableModes(expired, true)]).toEqual([]);
    expect([...UserProfile.availableModes(current, true)]).toEqual(['counter']);
    expect(current.inventoryGrants).toEqual([{ role: 'contador', warehouseId: 'w-1' }]);
  });
});

describe('UserProfile.availableModes', () => {
  // Adds the grant to a copy of the finished profile, so dates play no part in these cases.
  const withGrant = (p: UserProfile): UserProfile => ({
    ...p,
    inventoryGrants: [{ role: 'contador', warehouseId: undefined }],
  });

  // Either module flag is enough for field sales, while driving needs moduleOrders. With motorista
  // listed before salesRep, fieldSales still comes first, since the order is that of the checks in
  // availableModes and not that of the roles.
  it.each([
    // roles, flags, has a grant, counter edition, every mode
    [['salesRep'], {}, false, [], ['fieldSales']],
    [['salesRep'], {}, true, ['counter'], ['fieldSales', 'counter']],
    [['motorista', 'salesRep'], {}, true, ['counter'], ['fieldSales', 'driver', 'counter']],
    [['salesRep'], { moduleOrders: false, moduleFieldTeam: false }, false, [], []],
    [['salesRep'], { moduleOrders: false }, false, [], ['fieldSales']],
    [['motorista'], { moduleOrders: false }, false, [], []],
    [['motorista'], {}, false, [], ['driver']],
    [['salesRep', 'motorista'], { inventoryOnly: true }, true, ['counter'], ['counter']],
    [['cashier'], {}, false, [], []],
  ] as const)(
    'roles %j with %j, grant %s: this edition %j, every mode %j',
    (roles, flags, grant, edition, all) => {
      const base = profile([...roles], flags);
      const p = grant ? withGrant(base) : base;
      // Compared as arrays so that the order counts: the first mode is the default one.
      expect([...UserProfile.availableModes(p, true)]).toEqual(edition);
      expect([...UserProfile.availableModes(p, false)]).toEqual(all);
    },
  );
});

describe('UserProfile.opensSystem', () => {
  // One role outside the mode roles is enough, as with owner next to inventoryUser. A sales rep is
  // sent to the web only when both module flags are off, a driver as soon as moduleOrders is off.
  // The inventory edition overrides all this: the last row would be true without inventoryOnly.
  it.each([
    [['salesRep'], { moduleOrders: false, moduleFieldTeam: false }, true],
    [['salesRep'], { moduleOrders: false, moduleFieldTeam: true }, false],
    [['salesRep'], { moduleOrders: true, moduleFieldTeam: false }, false],
    [['motorista'], { moduleOrders: false }, true],
    [['motorista'], { moduleOrders: true, moduleFieldTeam: false }, false],
    [['inventoryUser'], { moduleOrders: false, moduleFieldTeam: false }, false],
    [['cashier'], {}, true],
    [['inventoryUser', 'owner'], {}, true],
    [['salesRep', 'motorista', 'inventoryUser'], {}, false],
    [['cashier'], { inventoryOnly: true }, false],
    [['salesRep'], { moduleOrders: false, moduleFieldTeam: false, inventoryOnly: true }, false],
  ] as const)('roles %j with %j: %s', (roles, flags, expected) => {
    expect(UserProfile.opensSystem(profile([...roles], flags), WEB)).toBe(expected);
  });

  it('is false for every user while the web application has no address', () => {
    expect(UserProfile.opensSystem(profile(['cashier']), undefined)).toBe(false);
  });
});
