/**
 * The profile as read from the server, from which a UserProfile is built; also the cached copy on
 * the device, stored as JSON text. Values stay as the server sent them (a cached copy may hold
 * anything): buildProfile checks them. Key order is fixed everywhere, so that two copies holding
 * the same data serialise to the same text and can be compared as text.
 */
export type ProfileData = {
  readonly user: unknown;
  readonly extra_roles: unknown;
  readonly inventory_roles: unknown;
  readonly company_name: unknown;
  readonly inventory_only: unknown;
  readonly branch_name: unknown;
  readonly settings: unknown;
};

export type ProfileDataWithoutSettings = Omit<ProfileData, 'settings'>;

export const USER_KEYS = Object.freeze([
  'id',
  'company_id',
  'branch_id',
  'full_name',
  'email',
  'phone',
  'role',
] as const);

export const INVENTORY_ROLE_KEYS = Object.freeze([
  'role',
  'warehouse_id',
  'valid_from',
  'valid_until',
] as const);

export const SETTINGS_KEYS = Object.freeze([
  'time_zone',
  'module_orders',
  'module_field_team',
] as const);

/** A row reduced to `keys`, in that order, each missing value as null. */
export function pickKeys(
  row: Record<string, unknown>,
  keys: readonly string[],
): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const key of keys) picked[key] = row[key] ?? null;
  return picked;
}

export function withSettings(data: ProfileDataWithoutSettings, settings: unknown): ProfileData {
  return {
    user: data.user,
    extra_roles: data.extra_roles,
    inventory_roles: data.inventory_roles,
    company_name: data.company_name,
    inventory_only: data.inventory_only,
    branch_name: data.branch_name,
    settings,
  };
}

/** The JSON text of the data, top-level keys in their fixed order. */
export function profileDataText(data: ProfileData): string {
  return JSON.stringify(withSettings(data, data.settings));
}

/** A cached copy read back; text that is not JSON, or JSON that is not an object, counts as none. */
export function parseProfileDataText(text: string): ProfileData | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const fields = parsed as Record<string, unknown>;
  return {
    user: fields.user,
    extra_roles: fields.extra_roles,
    inventory_roles: fields.inventory_roles,
    company_name: fields.company_name,
    inventory_only: fields.inventory_only,
    branch_name: fields.branch_name,
    settings: fields.settings,
  };
}

export type ProfileSettings = {
  readonly timeZone: string | undefined;
  /** Null on the server reads as on. */
  readonly moduleOrders: boolean;
  readonly moduleFieldTeam: boolean;
};

function flag(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true;
}

/** The data's company settings, or absent when it has none. */
export function profileSettings(data: ProfileData): ProfileSettings | undefined {
  const settings = data.settings;
  if (typeof settings !== 'object' || settings === null) return undefined;
  const row = settings as Record<string, unknown>;
  return {
    timeZone: typeof row.time_zone === 'string' ? row.time_zone : undefined,
    moduleOrders: flag(row.module_orders),
    moduleFieldTeam: flag(row.module_field_team),
  };
}
