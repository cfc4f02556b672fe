import { FormatError } from '../../../core/providers/errors';

/** An inventory permission; each member's name is the server's name. */
export type InventoryRole = 'contador' | 'supervisor' | 'coordenador' | 'admin';

export const InventoryRole = Object.freeze({
  values: Object.freeze([
    'contador',
    'supervisor',
    'coordenador',
    'admin',
  ] as const satisfies readonly InventoryRole[]),
  fromName(name: unknown): InventoryRole | undefined {
    return InventoryRole.values.find((role) => role === name);
  },
});

export type InventoryRoleGrant = {
  readonly role: InventoryRole;
  /** Absent: the grant covers every warehouse. */
  readonly warehouseId: string | undefined;
};

function optionalText(row: Record<string, unknown>, key: string): string | undefined {
  const value = row[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new FormatError(`inventory_user_roles.${key} is not text`);
  return value;
}

/**
 * The grants of `rows` (the user's active `inventory_user_roles` rows, null for none) that hold on
 * `today`, the company's date written yyyy-MM-dd. Dates of that form order correctly as text, so
 * the window is compared ordinally; a grant holds on its first and on its last day. Rows whose
 * role this app does not know are dropped.
 */
export function inventoryGrantsOn(rows: unknown, today: string): InventoryRoleGrant[] {
  if (rows === null || rows === undefined) return [];
  if (!Array.isArray(rows)) throw new FormatError('inventory_roles is not a list');
  const grants: InventoryRoleGrant[] = [];
  for (const row of rows as unknown[]) {
    if (typeof row !== 'object' || row === null)
      throw new FormatError('inventory role row is not an object');
    const fields = row as Record<string, unknown>;
    const validFrom = optionalText(fields, 'valid_from');
    const validUntil = optionalText(fields, 'valid_until');
    const warehouseId = optionalText(fields, 'warehouse_id');
    if (validFrom !== undefined && validFrom > today) continue;
    if (validUntil !== undefined && validUntil < today) continue;
    const role = InventoryRole.fromName(fields.role);
    if (role === undefined) continue;
    grants.push({ role, warehouseId });
  }
  return grants;
}
