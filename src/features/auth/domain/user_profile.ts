import { buildSettings } from '../../../core/config/build_settings';
import { FormatError } from '../../../core/providers/errors';
import type { AppMode } from './app_mode';
import { AppRole } from './app_role';
import { inventoryGrantsOn, type InventoryRoleGrant } from './inventory_role';
import type { ProfileData } from './profile_data';

/** The signed-in user. */
export type UserProfile = {
  readonly id: string;
  readonly companyId: string;
  readonly branchId: string | undefined;
  readonly fullName: string;
  readonly email: string;
  readonly phone: string | undefined;
  /** The main role (`users.role`). */
  readonly role: AppRole;
  /** The main role first, then each active extra role in the order read, without duplicates. */
  readonly roles: ReadonlySet<AppRole>;
  /** The active grants valid on the company's date when the profile was built. */
  readonly inventoryGrants: readonly InventoryRoleGrant[];
  /** The company runs the inventory edition. */
  readonly inventoryOnly: boolean;
  readonly companyName: string | undefined;
  readonly branchName: string | undefined;
  readonly moduleOrders: boolean;
  readonly moduleFieldTeam: boolean;
};

function text(row: Record<string, unknown>, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new FormatError(`users.${key} is not text`);
  return value;
}

function optionalText(value: unknown, what: string): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new FormatError(`${what} is not text`);
  return value;
}

function extraRoles(value: unknown): AppRole[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatError('extra_roles is not a list');
  return (value as unknown[]).map((name) => {
    if (typeof name !== 'string') throw new FormatError('user_roles.role is not text');
    return AppRole.fromDb(name);
  });
}

function booleanOrFalse(value: unknown, what: string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw new FormatError(`${what} is not a boolean`);
  return value;
}

/**
 * Builds the profile from profile data, judging the inventory grants on `today` (the company's
 * date, yyyy-MM-dd). The module flags start on; the caller applies the company settings. An
 * unknown role or a value of the wrong type fails the build.
 */
export function buildProfile(data: ProfileData, today: string): UserProfile {
  const user = data.user;
  if (typeof user !== 'object' || user === null || Array.isArray(user)) {
    throw new FormatError('profile user is not an object');
  }
  const row = user as Record<string, unknown>;
  const role = AppRole.fromDb(text(row, 'role'));
  const extras = extraRoles(data.extra_roles);
  return {
    id: text(row, 'id'),
    companyId: text(row, 'company_id'),
    branchId: optionalText(row.branch_id, 'users.branch_id'),
    fullName: text(row, 'full_name'),
    email: text(row, 'email'),
    phone: optionalText(row.phone, 'users.phone'),
    role,
    roles: new Set([role, ...extras]),
    inventoryGrants: inventoryGrantsOn(data.inventory_roles, today),
    inventoryOnly: booleanOrFalse(data.inventory_only, 'inventory_only'),
    companyName: optionalText(data.company_name, 'company_name'),
    branchName: optionalText(data.branch_name, 'branch_name'),
    moduleOrders: true,
    moduleFieldTeam: true,
  };
}

/**
 * The modes the user may work in, the default mode first. This edition offers the counter mode
 * alone, to holders of a valid inventory grant. With every mode enabled, field sales goes to sales
 * reps and driving to drivers, for the same module flags under which those roles are not sent to the
 * web system (see opensSystem), and never on the inventory edition.
 */
function availableModes(
  profile: UserProfile,
  counterModeOnly: boolean = buildSettings().counterModeOnly,
): ReadonlySet<AppMode> {
  const modes = new Set<AppMode>();
  if (!counterModeOnly && !profile.inventoryOnly) {
    if (profile.roles.has('salesRep') && (profile.moduleOrders || profile.moduleFieldTeam)) {
      modes.add('fieldSales');
    }
    if (profile.roles.has('motorista') && profile.moduleOrders) modes.add('driver');
  }
  if (profile.inventoryGrants.length > 0) modes.add('counter');
  return modes;
}

const MODE_ROLES: ReadonlySet<AppRole> = new Set<AppRole>([
  'salesRep',
  'motorista',
  'inventoryUser',
]);

/** Whether the user belongs in the company's web application rather than in a mode. */
function opensSystem(
  profile: UserProfile,
  webAppBaseUrl: string | undefined = buildSettings().webAppBaseUrl,
): boolean {
  if (webAppBaseUrl === undefined || profile.inventoryOnly) return false;
  for (const role of profile.roles) {
    if (!MODE_ROLES.has(role)) return true;
  }
  if (profile.roles.has('salesRep') && !profile.moduleOrders && !profile.moduleFieldTeam)
    return true;
  if (profile.roles.has('motorista') && !profile.moduleOrders) return true;
  return false;
}

export const UserProfile = Object.freeze({ availableModes, opensSystem });
