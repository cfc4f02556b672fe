import type { DevModule, Seed } from '../types';
import { addDays, stableId, todayIn } from './seed_helpers';
import { TEST } from './test';

/**
 * Test users for the ways a sign-in can end without a working profile, each in a company of its
 * own kind. Every one signs in with its own password (the weak one's fails the app's policy).
 */
export const PROFILE_CASES = {
  password: TEST.password,
  /** The app's policy wants an upper-case letter: this password has none. */
  weakPassword: 'fraca1234',
  timeZone: 'Africa/Maputo',
  company: stableId('test:profile:company'),
  suspendedCompany: stableId('test:profile:company-suspended'),
  /** Signs in with the weak password; holds a grant valid today. */
  weak: { id: stableId('test:profile:weak'), email: 'weak@profile.test' },
  /** Only a grant that ended yesterday and one that starts tomorrow: no mode. */
  expired: { id: stableId('test:profile:expired'), email: 'expired@profile.test' },
  /** A grant that ended yesterday and one whose last day is today: the counter mode, until midnight. */
  lastDay: { id: stableId('test:profile:last-day'), email: 'last-day@profile.test' },
  /** `users.is_active` false. */
  deactivated: { id: stableId('test:profile:deactivated'), email: 'deactivated@profile.test' },
  /** Active, in a suspended company. */
  suspended: { id: stableId('test:profile:suspended'), email: 'suspended@profile.test' },
  /** An auth user without a `users` row. */
  noRow: { id: stableId('test:profile:no-row'), email: 'no-row@profile.test' },
} as const;

export function profileCasesSeed(): Partial<Seed> {
  const today = todayIn(PROFILE_CASES.timeZone);
  const c = PROFILE_CASES.company;
  const s = PROFILE_CASES.suspendedCompany;
  const P = PROFILE_CASES;
  const user = (
    who: { id: string; email: string },
    company: string,
    extra: Record<string, unknown> = {},
  ) => ({
    id: who.id,
    company_id: company,
    full_name: who.email.split('@')[0],
    email: who.email,
    role: 'inventory_user',
    ...extra,
  });
  const grant = (
    who: { id: string },
    validFrom: string | null,
    validUntil: string | null,
    role = 'contador',
  ) => ({
    company_id: c,
    user_id: who.id,
    role,
    warehouse_id: null,
    valid_from: validFrom,
    valid_until: validUntil,
  });
  const endedYesterday = (who: { id: string }) =>
    grant(who, addDays(today, -30), addDays(today, -1));
  return {
    authUsers: [
      { ...P.weak, password: P.weakPassword },
      ...[P.expired, P.lastDay, P.deactivated, P.suspended, P.noRow].map((who) => ({
        ...who,
        password: P.password,
      })),
    ],
    tables: {
      companies: [
        { id: c, name: 'Profile Cases', edition: 'inventory' },
        { id: s, name: 'Suspended Company', edition: 'inventory', is_suspended: true },
      ],
      company_settings: [
        { company_id: c, time_zone: P.timeZone, module_orders: null, module_field_team: null },
        { company_id: s, time_zone: P.timeZone, module_orders: false, module_field_team: false },
      ],
      users: [
        user(P.weak, c),
        user(P.expired, c),
        user(P.lastDay, c),
        user(P.deactivated, c, { is_active: false }),
        user(P.suspended, s),
      ],
      inventory_user_roles: [
        grant(P.weak, null, null),
        endedYesterday(P.expired),
        grant(P.expired, addDays(today, 1), addDays(today, 30), 'supervisor'),
        endedYesterday(P.lastDay),
        grant(P.lastDay, addDays(today, -10), today),
        grant(P.deactivated, null, null),
        { ...grant(P.suspended, null, null), company_id: s },
      ],
    },
  };
}

/**
 * Adds the profile cases to the test seed of a server that lists it among its `extraModules`;
 * kept out of the built-in modules so that the plain test seed stays as other tests know it.
 */
export const profileCasesModule: DevModule = {
  name: 'profile_cases',
  seeds: { test: profileCasesSeed },
};
